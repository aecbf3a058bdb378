// The add-class sheet: a class code typed or scanned from the teacher's QR code, checked for its
// shape here and resolved by the server, which adds the class to the supervision list.
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { closeOutline, qrCodeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { INVALID_CLASS_CODE_MESSAGE } from '@selvo/contract';
import { getFunctions } from '../../../backend';
import { useMounted } from '../../../hooks/useMounted';
import { userMessage } from '../../../lib/error-message';
import { errorText, logger } from '../../../lib/log';
import { useNavigator } from '../../../navigation';
import { useToast } from '../../../ui/toast';
import { QRScannerScreen } from '../../qr';
import { checkClassCode } from './class-code';
import '../../../ui/primary-button.css';

export const INVALID_CODE_MESSAGE = INVALID_CLASS_CODE_MESSAGE;
export const ADDED_MESSAGE = 'Class added to your supervision list';

export interface AddClassModalProps {
  isOpen: boolean;
  onClose: () => void;
}

export function AddClassModal({ isOpen, onClose }: AddClassModalProps) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const showToast = useToast();
  const [code, setCode] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The sheet steps aside while the scanner is shown (sheets sit above every screen).
  const [isScanning, setIsScanning] = useState(false);
  // Guards against a second submit before React has rendered again: the ref changes at once, while
  // `isSubmitting` keeps its old value in handlers of the current render. The state only drives
  // what the sheet shows.
  const submitting = useRef(false);

  // The code comes in as a parameter rather than from `code`, because `_scan` submits right after
  // `setCode`, when the state this closure sees is still the old text.
  async function _submit(text: string): Promise<void> {
    if (submitting.current) return;
    const checked = checkClassCode(text);
    // A refused code returns before the guard is set, so the next attempt is not blocked, and the
    // text stays in the field to be corrected.
    if (checked === null) {
      showToast(INVALID_CODE_MESSAGE);
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    try {
      await getFunctions().call('addSupervisedClass', { code: checked });
      // The component may have been unmounted during the call; then there is no field to clear and
      // `onClose` must not be called. The `finally` block still runs after this return.
      if (!isMounted()) return;
      setCode('');
      onClose();
      showToast(ADDED_MESSAGE, { color: 'success' });
    } catch (error) {
      // The failure is logged even when the component is gone, while the toast needs it mounted.
      // The code is not cleared here, so the user can try again with the same text.
      logger.error(`❌ SVP add class failed: ${errorText(error)}`);
      if (isMounted()) showToast(`Failed to add class: ${userMessage(error)}`, { color: 'danger' });
    } finally {
      submitting.current = false;
      if (isMounted()) setIsSubmitting(false);
    }
  }

  // Hides the sheet, waits for the scanner screen to be left, then brings the sheet back before
  // submitting, so the progress and any failure show in the sheet with the scanned code in its
  // field.
  async function _scan(): Promise<void> {
    setIsScanning(true);
    const scanned = await navigator.push<string>(<QRScannerScreen />, { transition: 'slideUp' });
    if (!isMounted()) return;
    setIsScanning(false);
    // Leaving the scanner without a code ends here, and whatever was typed before the scan stays
    // in the field.
    if (typeof scanned !== 'string' || scanned === '') return;
    setCode(scanned);
    await _submit(scanned);
  }

  function _handleSubmit(event: FormEvent): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void _submit(code);
  }

  return (
    <IonModal
      isOpen={isOpen && !isScanning}
      onDidDismiss={() => {
        // Hiding the sheet for the scanner also dismisses it. Reporting that as a close would let
        // the parent set `isOpen` to false, and the sheet would not return after the scan.
        if (!isScanning) onClose();
      }}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="sv-sheet sv-add-sheet"
    >
      <form className="sv-sheet-body" onSubmit={_handleSubmit}>
        <div className="sv-sheet-header">
          <h2 className="sv-sheet-title">Add class to supervise</h2>
          <button
            type="button"
            className="icon-button sv-sheet-close"
            aria-label="Close"
            onClick={onClose}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
        <div className="sv-code-field">
          <input
            className="sv-code-input"
            type="text"
            enterKeyHint="go"
            autoComplete="off"
            // Codes mix capitals and small letters: the keyboard leaves them as typed.
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            aria-label="Class code"
            placeholder={isSubmitting ? 'Checking...' : 'Enter Class Code (e.g., CL-abc123)'}
            value={code}
            disabled={isSubmitting}
            onChange={(event) => setCode(event.target.value)}
          />
          <div className="sv-code-suffix">
            {isSubmitting ? (
              <IonSpinner name="crescent" aria-label="Checking" />
            ) : (
              <button
                type="button"
                className="icon-button"
                aria-label="Scan QR code"
                onClick={() => void _scan()}
              >
                <IonIcon icon={qrCodeOutline} aria-hidden="true" />
              </button>
            )}
          </div>
        </div>
        <button type="submit" className="primary-button sv-wide-button" disabled={isSubmitting}>
          Add class
        </button>
      </form>
    </IonModal>
  );
}
AddClassModal.displayName = 'AddClassModal';
