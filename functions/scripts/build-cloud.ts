/**
 * Builds what `firebase deploy` uploads: one bundle of the cloud functions (the engine, its
 * contract and rules inside it) and a package.json naming the Firebase SDKs that Cloud Functions
 * installs. `npm run build:cloud -w functions` writes functions/deploy/; firebase.json runs it
 * before every deploy.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The SDKs stay outside the bundle: Cloud Functions installs them and reads their metadata. */
export const RUNTIME_PACKAGES = ['firebase-admin', 'firebase-functions'] as const;

export async function buildCloud(outDir = join(root, 'deploy')): Promise<void> {
  const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(root, 'src/cloud/deploy.ts')],
    outfile: join(outDir, 'index.js'),
    bundle: true,
    platform: 'node',
    target: 'node22',
    format: 'esm',
    external: [...RUNTIME_PACKAGES, 'firebase-admin/*', 'firebase-functions/*'],
    logLevel: 'warning',
  });
  const dependencies = Object.fromEntries(
    RUNTIME_PACKAGES.map((name) => [name, own.dependencies[name]]),
  );
  const manifest = {
    name: 'selvo-cloud-functions',
    private: true,
    type: 'module',
    main: 'index.js',
    engines: { node: '22' },
    dependencies,
  };
  writeFileSync(join(outDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildCloud(process.argv[2]);
}
