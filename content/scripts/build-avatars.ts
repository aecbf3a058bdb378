// Renders the avatar catalogue served at /images/avatars/<gender>/<n>.png: numbered from 1 with
// no gaps, because the account page probes the pictures in order and stops at the first miss.
// Run: npm run build:avatars -w content
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderPortrait } from '../src/avatar-art';
import { CONTENT_AVATARS_DIR } from '../src/paths';

const PER_GENDER = 16;

for (const gender of ['boy', 'girl'] as const) {
  const folder = join(CONTENT_AVATARS_DIR, gender);
  mkdirSync(folder, { recursive: true });
  // Old pictures past the new count would leave a gap-free but stale tail: start clean.
  for (const file of readdirSync(folder)) rmSync(join(folder, file));
  for (let n = 1; n <= PER_GENDER; n++)
    writeFileSync(join(folder, `${n}.png`), renderPortrait(gender, n));
}
console.log(`Rendered ${PER_GENDER} avatars per gender into ${CONTENT_AVATARS_DIR}`);
