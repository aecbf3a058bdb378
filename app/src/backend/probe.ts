// Where the connectivity probe asks. An embedded build asks the server's `/healthz`, so losing
// the server shows as offline. A cloud build has no such server: it asks the address named by
// VITE_SELVO_PROBE_URL (the native shells, whose pages come from the device), else the probe
// file its own static host serves.
import { PROBE_FILE_PATH } from '../platform/probe-file';
import { backendUrl } from './config';

export const SERVER_PROBE_PATH = '/healthz';

export interface ProbeSettings {
  VITE_SELVO_TARGET?: string;
  VITE_SELVO_PROBE_URL?: string;
}

/** The configured probe address of a cloud build, or null; a bad one fails at start, loudly. */
export function configuredProbeUrl(settings: ProbeSettings): string | null {
  const value = settings.VITE_SELVO_PROBE_URL?.trim() ?? '';
  if (value === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Reported below with the rule it breaks.
  }
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`VITE_SELVO_PROBE_URL must be an absolute http(s) address, not "${value}"`);
  }
  return url.toString();
}

/** The address the probe asks, for a build with `settings`. */
export function probeUrl(settings: ProbeSettings): string {
  if (settings.VITE_SELVO_TARGET !== 'cloud') return backendUrl(SERVER_PROBE_PATH);
  return (
    configuredProbeUrl(settings) ??
    new URL(PROBE_FILE_PATH, globalThis.location?.href ?? 'http://localhost/').toString()
  );
}
