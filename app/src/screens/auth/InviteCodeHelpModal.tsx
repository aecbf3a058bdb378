// The help sheet of the welcome screen: where invite codes come from.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  codeSlashOutline,
  helpCircleOutline,
  informationCircleOutline,
  logInOutline,
  personOutline,
} from 'ionicons/icons';

export interface InviteCodeHelpModalProps {
  isOpen: boolean;
  onClose: () => void;
}

function _buildHelpStep(step: string, text: string, icon: string) {
  return (
    <li className="help-step" key={step}>
      <span className="help-step-badge">{step}</span>
      <IonIcon className="help-step-icon" icon={icon} aria-hidden="true" />
      <span className="help-step-text">{text}</span>
    </li>
  );
}

export function InviteCodeHelpModal({ isOpen, onClose }: InviteCodeHelpModalProps) {
  return (
    <IonModal
      className="invite-help-modal"
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
    >
      <div className="invite-help">
        <div className="invite-help-handle" aria-hidden="true" />
        <IonIcon className="invite-help-icon" icon={helpCircleOutline} aria-hidden="true" />
        <h2>How to Get an Invite Code</h2>
        <p>
          Invite codes are provided by your educational institution or teacher. Here&apos;s how to
          get one:
        </p>
        <ol className="help-steps">
          {_buildHelpStep('1', 'Contact your teacher or school administrator', personOutline)}
          {_buildHelpStep(
            '2',
            'Ask them to provide you with an ORVA Selvo invite code',
            codeSlashOutline,
          )}
          {_buildHelpStep(
            '3',
            'Enter the code in the field above to join your class',
            logInOutline,
          )}
        </ol>
        <div className="invite-help-notice">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>
            Invite codes are unique and can only be used once. Each code is tied to a specific role
            (student, teacher, or organization).
          </span>
        </div>
        <IonButton className="invite-help-done" expand="block" onClick={onClose}>
          Got it!
        </IonButton>
      </div>
    </IonModal>
  );
}
InviteCodeHelpModal.displayName = 'InviteCodeHelpModal';
