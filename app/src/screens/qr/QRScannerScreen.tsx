// A full-screen camera view that reads one QR code and closes, returning its text. Callers get
// the text, or nothing when the user closes the screen or the code holds no text.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { close, flash, flashOff, videocamOffOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useMounted } from '../../hooks/useMounted';
import { useNavigator } from '../../navigation';
import '../../ui/primary-button.css';
import { getCameraQrScanner } from '../../platform/qr-scanner';
import type { CameraQrScanner, ScannedCode } from '../../platform/qr-scanner';
import {
  CAMERA_PROBLEM_TEXT,
  TYPE_CODE_BUTTON,
  TYPE_CODE_INSTEAD,
  cameraProblem,
} from './camera-problem';
import type { CameraProblem } from './camera-problem';
import './qr-scanner.css';

const HINT = "We can't see any QR code now,\nplease move your camera in front of the QR code.";

/**
 * A code travels from the camera through _onCode and _close to navigator.pop, which hands the text
 * to whoever pushed the screen. Both close buttons join that path at _close with null.
 */
export function QRScannerScreen() {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const videoRef = useRef<HTMLVideoElement>(null);
  // Filled once the camera has started and emptied on unmount. While it is null the torch button
  // does nothing.
  const controller = useRef<CameraQrScanner | null>(null);
  // Set synchronously with the first code, so codes that follow it cannot close the screen again.
  const scanned = useRef<string | null>(null);
  const [result, setResult] = useState<string | null>(null);
  const [isFlashOn, setIsFlashOn] = useState(false);
  const [problem, setProblem] = useState<CameraProblem | null>(null);

  // Lets the effect run once and still reach the _onCode of the latest render; listing the
  // function as a dependency would restart the camera on renders.
  const onCode = useEffectEvent((code: ScannedCode) => _onCode(code));
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    // Covers the time before the camera is ready. Cleanup then finds no controller to release, so
    // the flag tells the pending promise to release the camera itself when it arrives.
    let released = false;
    getCameraQrScanner()(video, onCode)
      .then((created) => {
        if (released) created.release();
        else _onQRViewCreated(created);
      })
      // A camera that will not start: say why, and how to go on without it.
      .catch((error: unknown) => {
        // The screen has gone, so there is nowhere left to show a problem.
        if (released) return;
        // Only an explicit false counts as insecure; an environment that does not define
        // isSecureContext is treated as secure.
        setProblem(
          cameraProblem(error, {
            isSecureContext: globalThis.isSecureContext !== false,
            hasMediaDevices: globalThis.navigator?.mediaDevices !== undefined,
          }),
        );
      });
    // Handles both cases: the flag catches a camera still starting, the ref one already running.
    // Without this the camera would stay on after the screen closes.
    return () => {
      released = true;
      controller.current?.release();
      controller.current = null;
    };
    // The camera opens once, when the screen is first shown.
  }, []);

  function _onQRViewCreated(created: CameraQrScanner): void {
    controller.current = created;
  }

  function _onCode(code: ScannedCode): void {
    // The test is against null, not for an empty text, so a code reading '' also blocks those
    // after it. For 'SK-first' followed at once by 'SK-second', the second finds the ref set and
    // returns, which prevents a second pop from closing the screen below.
    if (scanned.current !== null || !isMounted()) return;
    scanned.current = code.text;
    setResult(code.text);
    // Passes the text directly, because the state set on the line before is not readable until the
    // next render.
    _close(code.text);
  }

  // Null from the buttons and '' from an empty code both become undefined, so callers have a
  // single value to test for "nothing scanned".
  function _close(text: string | null): void {
    // A code without text counts as nothing scanned.
    navigator.pop(text === null || text === '' ? undefined : text);
  }

  // Asks the camera for its state after toggling instead of flipping isFlashOn, so the icon
  // follows the torch itself. If either call fails, the button's catch drops the error and the
  // icon stays as it was.
  async function _toggleFlash(): Promise<void> {
    const camera = controller.current;
    if (camera === null) return;
    await camera.toggleTorch();
    const state = await camera.isTorchOn();
    // The screen may have closed during the two awaits. A null state, allowed by isTorchOn's type,
    // is shown as off.
    if (isMounted()) setIsFlashOn(state ?? false);
  }

  // The problem state switches two places together: the cutout gives way to the explanation, and
  // the hint to the button for typing the code. The result block shows only once a code has been
  // read, when the screen is already closing.
  return (
    <IonPage>
      <header className="qr-top">
        <button
          type="button"
          className="qr-icon-button"
          aria-label="Torch"
          data-torch={isFlashOn ? 'on' : 'off'}
          onClick={() => void _toggleFlash().catch(() => undefined)}
        >
          <IonIcon icon={isFlashOn ? flash : flashOff} aria-hidden="true" />
        </button>
        <h1 className="qr-title">Scan QR to Join</h1>
        <button
          type="button"
          className="qr-icon-button"
          aria-label="Close"
          onClick={() => _close(null)}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      <IonContent scrollY={false} className="qr-content">
        <div className="qr-layout">
          <div className="qr-view" data-view-key="QR">
            <video ref={videoRef} className="qr-video" muted playsInline />
            {problem === null ? (
              <div className="qr-overlay" aria-hidden="true">
                <div className="qr-cutout" />
              </div>
            ) : (
              <div className="qr-problem" role="alert">
                <IonIcon icon={videocamOffOutline} className="qr-problem-icon" aria-hidden="true" />
                <p className="qr-problem-text">{CAMERA_PROBLEM_TEXT[problem]}</p>
                <p className="qr-problem-text">{TYPE_CODE_INSTEAD}</p>
              </div>
            )}
          </div>
          <div className="qr-lower">
            {problem === null ? (
              <p className="qr-hint">{HINT}</p>
            ) : (
              <button
                type="button"
                className="primary-button qr-type-code"
                onClick={() => _close(null)}
              >
                {TYPE_CODE_BUTTON}
              </button>
            )}
            {result !== null && (
              <>
                <p className="qr-result">Result: {result}</p>
                <IonButton onClick={() => _close(result)}>Return Result</IonButton>
              </>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
QRScannerScreen.displayName = 'QRScannerScreen';

export default QRScannerScreen;
