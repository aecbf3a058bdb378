// Writes the list of the app shell's files at the head of the service worker, so the worker
// caches exactly this build, and a new build (a new list) installs a new worker.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { PROBE_FILE_PATH } from '../src/platform/probe-file';

export const SERVICE_WORKER_FILE = 'sw.js';

function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

export function shellList(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'selvo-shell-list',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const worker = bundle[SERVICE_WORKER_FILE];
      if (worker === undefined) return;
      const shipped = config.publicDir ? filesUnder(config.publicDir) : [];
      const files = [...new Set([...Object.keys(bundle), ...shipped])]
        .filter((file) => file !== SERVICE_WORKER_FILE && !file.endsWith('.map'))
        .sort()
        .map((file) => `/${file}`)
        // The worker never answers the probe from its cache, so it is not stored there.
        .filter((file) => file !== PROBE_FILE_PATH);
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      const head = `self.__SELVO_SHELL__=${JSON.stringify({ version, files })};\n`;
      if (worker.type === 'asset') worker.source = head + String(worker.source);
      else worker.code = head + worker.code;
    },
  };
}
