// A group page without classes.
import { IonIcon } from '@ionic/react';
import { schoolOutline } from 'ionicons/icons';

/**
 * Keeps no state and creates nothing itself: the button only calls onAdd. The icon is hidden from
 * screen readers because the text beneath it carries the message.
 */
export function EmptyClasses({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="home-empty">
      <IonIcon icon={schoolOutline} className="home-empty-icon" aria-hidden="true" />
      <p className="home-empty-title">No classes in this group yet</p>
      <p className="home-empty-text">Create your first class to get started</p>
      <button type="button" className="home-button home-button-green" onClick={onAdd}>
        Add class
      </button>
    </div>
  );
}
