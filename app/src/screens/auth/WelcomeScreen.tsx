// The sign-in screen of every role: a typed or scanned invite code is checked by the server,
// the session is kept on the device and the screen gives way to the role's home screen. Drawn
// without the UI toolkit, so the first download stays small; the homes bring it.
import qrCodeSvg from 'ionicons/dist/svg/qr-code-outline.svg?raw';
import { useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { isRole } from '@selvo/contract';
import { getFunctions } from '../../backend';
import { FunctionsError } from '../../backend/functions';
import { setSessionToken } from '../../backend/session';
import { useMounted } from '../../hooks/useMounted';
import { Icon } from '../../ui/Icon';
import { PlainPage } from '../../ui/PlainPage';
import { Spinner } from '../../ui/Spinner';
import { userMessage } from '../../lib/error-message';
import { errorText, log } from '../../lib/log';
import { useNavigator } from '../../navigation';
import { getKeyValueStore } from '../../platform/keyValueStore';
import { SESSION_TOKEN_KEY } from '../../services/logout';
import { STORAGE_KEYS, setSession } from '../../session';
import { savePushToken } from '../../services/push-token';
import { QRScannerScreen } from '../qr';
import { ROLE_HOMES } from '../splash/roleRouting';
import { FeedbackBanner } from './FeedbackBanner';
import { FEEDBACK_MS, HOME_DELAY_MS, _FeedbackType } from './feedback';
import type { Feedback } from './feedback';
import { InviteCodeHelpModal } from './InviteCodeHelpModal';
import { INVALID_CODE_TEXT, UNEXPECTED_ERROR_TEXT, isWellFormedInviteCode } from './inviteCode';
import './welcome.css';

export function WelcomeScreen() {
  const navigator = useNavigator();
  const isMounted = useMounted();
  // Text of the field as typed or scanned; it is trimmed only when it is sent.
  const [code, setCode] = useState('');
  // Turns the field and the scan button off, and stays true after a success until the home
  // replaces the screen.
  const [isChecking, setIsChecking] = useState(false);
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const [isHelpOpen, setIsHelpOpen] = useState(false);
  // Timer handles sit in refs because they must survive renders without causing one.
  const feedbackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const homeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs on unmount only. Cancelling the home timer leaves the promise in `_handleInviteCode`
  // pending, so nothing after that wait runs and a screen that is gone cannot navigate.
  useEffect(
    () => () => {
      if (feedbackTimer.current !== null) clearTimeout(feedbackTimer.current);
      if (homeTimer.current !== null) clearTimeout(homeTimer.current);
    },
    [],
  );

  // Common path of typed and scanned codes: check locally, ask the server, store the session, save
  // the push token, show the result, then open the home. Failures inside the try end in the catch
  // with a message, so callers need not handle them.
  async function _handleInviteCode(text: string): Promise<void> {
    if (!isWellFormedInviteCode(text)) {
      _showFeedback(INVALID_CODE_TEXT, _FeedbackType.error);
      return;
    }
    setIsChecking(true);
    // Declared outside the try because the steps after it need them; the catch returns, so both
    // are assigned by then.
    let role: string;
    let signedIn: string;
    try {
      const session = await getFunctions().call('validateInviteCode', { code: text.trim() });
      const store = getKeyValueStore();
      // Each write is awaited. If one rejects, the later ones and `setSessionToken` are skipped,
      // so the token goes live in memory only once all three values are stored.
      await store.setString(STORAGE_KEYS.userId, session.userId);
      await store.setString(STORAGE_KEYS.role, session.role);
      await store.setString(SESSION_TOKEN_KEY, session.token);
      setSessionToken(session.token);
      // Awaited, so the success message appears only when this step is over.
      await savePushToken(session.userId, session.role);
      role = session.role;
      signedIn = session.userId;
    } catch (error) {
      // The form is released first, so the user can try again while the error is on show.
      if (isMounted()) setIsChecking(false);
      // A FunctionsError may carry a text fit for the user, which `userMessage` picks or replaces
      // with the general one. Anything else, such as a storage failure, gets the general text and
      // leaves its details to the log.
      if (error instanceof FunctionsError) {
        log(`❌ validateInviteCode error: ${error.code} ${error.message}`);
        _showFeedback(userMessage(error, UNEXPECTED_ERROR_TEXT), _FeedbackType.error);
      } else {
        log(`❌ Unexpected error validating invite code: ${errorText(error)}`);
        _showFeedback(UNEXPECTED_ERROR_TEXT, _FeedbackType.error);
      }
      return;
    }
    // The session is already stored at this point; a screen that has gone merely skips the message
    // and the navigation.
    if (!isMounted()) return;
    _showFeedback(`Invite accepted. Role: ${role}`, _FeedbackType.success);
    // Any other role keeps the stored session but has no home screen to go to.
    if (!isRole(role)) {
      setIsChecking(false);
      return;
    }

    // The form stays off until the home is shown: the code is used up, and a scanner opened
    // now would be what the home replaces.
    await new Promise<void>((resolve) => {
      // 600 ms is shorter than the 1,000 ms a message lasts, so the success text is still visible
      // when the home takes over.
      homeTimer.current = setTimeout(resolve, HOME_DELAY_MS);
    });
    if (!isMounted()) return;
    // Comes before the navigation because a home may read the signed-in user from the session as
    // it renders.
    setSession({ userId: signedIn, role });
    navigator.replaceAll(ROLE_HOMES[role].screen());
  }

  function _showFeedback(message: string, kind: string): void {
    if (!isMounted()) return;
    // Without this, the timer of an earlier message would clear the new one too soon: messages at
    // 0 and 600 ms would both end at 1,000 ms instead of the second lasting until 1,600 ms.
    if (feedbackTimer.current !== null) clearTimeout(feedbackTimer.current);
    setFeedback({ message, kind });
    feedbackTimer.current = setTimeout(() => {
      feedbackTimer.current = null;
      if (isMounted()) setFeedback(null);
    }, FEEDBACK_MS);
  }

  function _showInviteCodeHelpModal(): void {
    setIsHelpOpen(true);
  }

  async function _scanCode(): Promise<void> {
    // The push resolves when the scanner closes, with the scanned text as its result.
    const scanned = await navigator.push<string>(<QRScannerScreen />, { transition: 'slideUp' });
    // Anything but a non-empty string counts as no scan and leaves the field as it was.
    if (typeof scanned !== 'string' || scanned === '' || !isMounted()) return;
    setCode(scanned);
    // Gets the scanned text directly, since `code` in this closure still holds the value from
    // before `setCode`.
    await _handleInviteCode(scanned);
  }

  function _submit(event: FormEvent): void {
    // Otherwise the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Covers the wait for the home as well as the check, so a code that has been accepted is not
    // sent twice.
    if (isChecking) return;
    void _handleInviteCode(code);
  }

  return (
    <PlainPage scroll={false} className="welcome-screen">
      <div className="welcome-layout">
        <form className="welcome-form" onSubmit={_submit}>
          <div className="invite-field">
            <input
              className="invite-input"
              type="text"
              enterKeyHint="go"
              autoComplete="off"
              // Codes mix capitals and small letters: the keyboard leaves them as typed.
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              aria-label="Invite code"
              placeholder={isChecking ? 'Checking...' : 'Enter Invite Code'}
              value={code}
              disabled={isChecking}
              onChange={(event) => setCode(event.target.value)}
            />
            <div className="invite-suffix">
              {isChecking ? (
                <Spinner className="invite-spinner" label="Checking" />
              ) : (
                <button
                  type="button"
                  className="invite-qr-button"
                  aria-label="Scan QR code"
                  onClick={() => void _scanCode()}
                >
                  <Icon svg={qrCodeSvg} />
                </button>
              )}
            </div>
          </div>
          <FeedbackBanner feedback={feedback} />
        </form>
        <button type="button" className="invite-help-link" onClick={_showInviteCodeHelpModal}>
          Don&apos;t have an invite code?
        </button>
      </div>
      <InviteCodeHelpModal isOpen={isHelpOpen} onClose={() => setIsHelpOpen(false)} />
    </PlainPage>
  );
}
WelcomeScreen.displayName = 'WelcomeScreen';
export default WelcomeScreen;
