// Which backend a build talks to, from its build-time settings. The embedded server is the
// default; a cloud build names the Firebase project options (JSON) and the web push key.
import type { FirebaseOptions } from 'firebase/app';
import { configuredProbeUrl } from './probe';

export type BackendTarget =
  { kind: 'embedded' } | { kind: 'cloud'; options: FirebaseOptions; vapidKey: string | null };

export interface TargetSettings {
  VITE_SELVO_TARGET?: string;
  VITE_FIREBASE_OPTIONS?: string;
  VITE_FIREBASE_VAPID_KEY?: string;
  VITE_SELVO_PROBE_URL?: string;
}

const REQUIRED = ['apiKey', 'appId', 'projectId'] as const;

/** Reads the settings; a cloud build without usable project options fails at start, loudly. */
export function readTarget(settings: TargetSettings): BackendTarget {
  const kind = settings.VITE_SELVO_TARGET ?? 'embedded';
  if (kind === 'embedded' || kind === '') return { kind: 'embedded' };
  if (kind !== 'cloud') throw new Error(`Unknown backend target "${kind}"; use embedded or cloud`);
  let options: unknown;
  try {
    options = JSON.parse(settings.VITE_FIREBASE_OPTIONS ?? '');
  } catch {
    throw new Error(
      'A cloud build needs VITE_FIREBASE_OPTIONS: the Firebase web app options as JSON',
    );
  }
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    throw new Error('VITE_FIREBASE_OPTIONS must be a JSON object');
  }
  const record = options as Record<string, unknown>;
  const missing = REQUIRED.filter((key) => typeof record[key] !== 'string' || record[key] === '');
  if (missing.length > 0) {
    throw new Error(`VITE_FIREBASE_OPTIONS lacks ${missing.join(', ')}`);
  }
  configuredProbeUrl(settings);
  const vapidKey = settings.VITE_FIREBASE_VAPID_KEY?.trim() ?? '';
  return { kind: 'cloud', options: record, vapidKey: vapidKey || null };
}
