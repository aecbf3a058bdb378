// A help icon that tells its explanation when tapped: a touch screen has no hover to show a
// tooltip, and the explanation is what the icon is for.
import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useToast } from '../../../ui/toast';

export function HelpButton({ help }: { help: string }) {
  const showToast = useToast();
  return (
    <button
      type="button"
      className="org-help"
      title={help}
      aria-label={help}
      onClick={() => showToast(help)}
    >
      <IonIcon icon={helpCircleOutline} aria-hidden="true" />
    </button>
  );
}
