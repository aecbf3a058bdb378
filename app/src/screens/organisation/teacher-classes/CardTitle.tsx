// A class page card's title with its explanation behind a help icon.
import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';

export function CardTitle({ title, help }: { title: string; help: string }) {
  return (
    <h3 className="org-card__title">
      {title}
      <IonIcon icon={helpCircleOutline} className="org-help" title={help} aria-label={help} />
    </h3>
  );
}
