/*
 * Runs a real Vite build with cloud settings into a temporary directory, then checks the probe
 * file and the shell file list embedded in the built service worker. The settings travel through
 * `process.env`, so they are in place before the build starts and put back even when it fails.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const APP_ROOT = join(__dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'selvo-app-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const CLOUD = {
  VITE_SELVO_TARGET: 'cloud',
  VITE_FIREBASE_OPTIONS: JSON.stringify({ apiKey: 'k', appId: 'a', projectId: 'p' }),
};

describe('a cloud build', () => {
  it('ships the probe file its static host answers, kept out of the shell cache', async () => {
    const saved = Object.fromEntries(Object.keys(CLOUD).map((key) => [key, process.env[key]]));
    Object.assign(process.env, CLOUD);
    try {
      await build({
        root: APP_ROOT,
        configFile: join(APP_ROOT, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        // Assigning undefined to an environment variable would store the text "undefined", so one
        // that was unset before is deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
    expect(readFileSync(join(outDir, 'probe.txt'), 'utf8')).toBe('ok\n');
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const shell = /self\.__SELVO_SHELL__=(\{.*?\});\n/.exec(worker)?.[1];
    // Without a match the list is empty, so the `/index.html` check fails instead of the probe
    // check passing on nothing.
    const files = (JSON.parse(shell ?? '{}') as { files?: string[] }).files ?? [];
    expect(files).toContain('/index.html');
    expect(files).not.toContain('/probe.txt');
  }, 120_000);
});
