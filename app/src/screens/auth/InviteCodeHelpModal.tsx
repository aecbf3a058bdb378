// The help sheet of the welcome screen: where invite codes come from.
import codeSlashOutline from 'ionicons/dist/svg/code-slash-outline.svg?raw';
import helpCircleOutline from 'ionicons/dist/svg/help-circle-outline.svg?raw';
import informationCircleOutline from 'ionicons/dist/svg/information-circle-outline.svg?raw';
import logInOutline from 'ionicons/dist/svg/log-in-outline.svg?raw';
import personOutline from 'ionicons/dist/svg/person-outline.svg?raw';
import { Icon } from '../../ui/Icon';
import { PlainSheet } from '../../ui/PlainSheet';
import '../../ui/primary-button.css';

/**
 * The caller owns the open state: the sheet only reports the wish to close and stays until
 * `isOpen` turns false.
 */
export interface InviteCodeHelpModalProps {
  isOpen: boolean;
  /**
   * Shared by the sheet's own closing and the "Got it!" button, so both take the same path in the
   * caller.
   */
  onClose: () => void;
}

/**
 * Returns one list item. `step` is both the number in the badge and the React key, so each step of
 * the list needs a different one.
 */
function _buildHelpStep(step: string, text: string, icon: string) {
  return (
    <li className="help-step" key={step}>
      <span className="help-step-badge">{step}</span>
      <Icon className="help-step-icon" svg={icon} />
      <span className="help-step-text">{text}</span>
    </li>
  );
}

/**
 * Keeps no state of its own. The `labelledBy` value has to match the id of the heading inside,
 * because the sheet takes its accessible name from there; renaming one means renaming the other.
 */
export function InviteCodeHelpModal({ isOpen, onClose }: InviteCodeHelpModalProps) {
  return (
    <PlainSheet
      className="invite-help-modal"
      isOpen={isOpen}
      onClose={onClose}
      labelledBy="invite-help-title"
    >
      <div className="invite-help">
        <div className="invite-help-handle" aria-hidden="true" />
        <Icon className="invite-help-icon" svg={helpCircleOutline} />
        <h2 id="invite-help-title">How to Get an Invite Code</h2>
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
          <Icon svg={informationCircleOutline} />
          <span>
            Invite codes are unique and can only be used once. Each code is tied to a specific role
            (student, teacher, or organization).
          </span>
        </div>
        <button type="button" className="primary-button invite-help-done" onClick={onClose}>
          Got it!
        </button>
      </div>
    </PlainSheet>
  );
}
// Set by hand, so the component keeps a readable name in React's tools even when a build shortens
// function names.
InviteCodeHelpModal.displayName = 'InviteCodeHelpModal';
