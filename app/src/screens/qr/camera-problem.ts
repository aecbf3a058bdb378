// What stops the camera, told in the product's words with the way to go on without it.

export type CameraProblem = 'insecure' | 'denied' | 'none' | 'unavailable';

export interface CameraContext {
  /** The page is https or localhost: browsers give the camera to no other page. */
  isSecureContext: boolean;
  /** The browser offers camera access at all (`navigator.mediaDevices`). */
  hasMediaDevices: boolean;
}

const DENIED = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
const NO_CAMERA = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError']);

function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) {
    return String(error.name);
  }
  return '';
}

/** Why the camera could not start. */
export function cameraProblem(error: unknown, context: CameraContext): CameraProblem {
  if (!context.isSecureContext) return 'insecure';
  const name = errorName(error);
  if (DENIED.has(name)) return 'denied';
  // The scanner library reports a missing camera as the text "Camera not found."
  if (NO_CAMERA.has(name) || !context.hasMediaDevices) return 'none';
  if (typeof error === 'string' && /not found/i.test(error)) return 'none';
  return 'unavailable';
}

export const CAMERA_PROBLEM_TEXT: Record<CameraProblem, string> = {
  insecure: 'The camera only works when the app is opened over a secure (https) address.',
  denied: 'Camera access is blocked. Allow the camera for this app in your browser or settings.',
  none: 'No camera was found on this device.',
  unavailable: 'The camera could not be started. It may be in use by another app.',
};

export const TYPE_CODE_INSTEAD = 'You can close this screen and type the code instead.';
export const TYPE_CODE_BUTTON = 'Type the code';
