// The QR scanner screen, loaded on first use so the camera and decoding code stay out of the
// first download. Opened with `navigator.push<string>(<QRScannerScreen />)`.
import { Suspense, lazy } from 'react';
import { LoadingAnimation } from '../../ui/LoadingAnimation';

const Scanner = lazy(() => import('./QRScannerScreen'));

export function QRScannerScreen() {
  return (
    <Suspense
      fallback={
        <div className="screen-loading">
          <LoadingAnimation size={72} />
        </div>
      }
    >
      <Scanner />
    </Suspense>
  );
}
QRScannerScreen.displayName = 'QRScannerScreen';
