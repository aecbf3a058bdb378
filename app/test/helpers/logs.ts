import { setLogSink } from '../../src/lib/log';

/** Collects the app's log lines until `restore` runs. */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}
