// The camera QR reader: the back camera shown in a video element, each decoded code reported,
// the torch through the camera track. The decoding library loads only when a scanner opens.

/** One code read from the camera; its text may be empty. */
export interface ScannedCode {
  text: string;
}

export interface CameraQrScanner {
  /** Switches the torch; does nothing on a camera without one. */
  toggleTorch(): Promise<void>;
  /** Whether the torch is lit; null when the camera cannot tell. */
  isTorchOn(): Promise<boolean | null>;
  /** Stops the camera and the decoding. */
  release(): void;
}

/** Starts the back camera in `video` and reports every decoded code to `onCode`. */
export type CameraQrScannerFactory = (
  video: HTMLVideoElement,
  onCode: (code: ScannedCode) => void,
) => Promise<CameraQrScanner>;

const DECODES_PER_SECOND = 10;

const libraryScanner: CameraQrScannerFactory = async (video, onCode) => {
  const { default: QrScanner } = await import('qr-scanner');
  const scanner = new QrScanner(video, (result) => onCode({ text: result.data }), {
    preferredCamera: 'environment',
    maxScansPerSecond: DECODES_PER_SECOND,
    returnDetailedScanResult: true,
    // Frames without a code are the normal case while the user aims the camera.
    onDecodeError: () => undefined,
  });
  try {
    await scanner.start();
  } catch (error) {
    scanner.destroy();
    throw error;
  }
  return {
    async toggleTorch() {
      if (await scanner.hasFlash()) await scanner.toggleFlash();
    },
    async isTorchOn() {
      return scanner.isFlashOn();
    },
    release() {
      scanner.destroy();
    },
  };
};

let current: CameraQrScannerFactory = libraryScanner;

/** The camera QR reader every scanner screen uses. */
export function getCameraQrScanner(): CameraQrScannerFactory {
  return current;
}

/** Swaps the reader (tests use a fake); returns the function that restores the previous one. */
export function setCameraQrScanner(factory: CameraQrScannerFactory): () => void {
  const previous = current;
  current = factory;
  return () => {
    current = previous;
  };
}
