// The QR scanner screen, loaded on first use so the camera and decoding code stay out of the
// first download. Opened with `navigator.push<string>(<QRScannerScreen />)`.
import { lazyScreen } from '../../ui/lazyScreen';
import { withUiToolkit } from '../../ui/with-ui-toolkit';

export const QRScannerScreen = lazyScreen(
  'QRScannerScreen',
  withUiToolkit(() => import('./QRScannerScreen')),
);
