// Renders the app's artwork into app/public/assets from the SVG sources in content/artwork and
// the same DiceBear portraits as the avatar catalogue. Run: npm run build:artwork -w content
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { renderPortrait, type AvatarKind } from '../src/avatar-art';

/**
 * Both folders are resolved from this script's own location, so the working directory does not
 * matter.
 */
const artwork = fileURLToPath(new URL('../artwork', import.meta.url));
const assets = fileURLToPath(new URL('../../app/public/assets', import.meta.url));

/**
 * Creates missing parent folders first, since writeFileSync does not, and overwrites an existing
 * file, so runs can be repeated.
 */
function write(relative: string, data: Buffer): void {
  const target = join(assets, relative);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
}

/**
 * Only the width is given, so the height follows from the SVG's proportions. System fonts are
 * loaded, so any text drawn with them depends on the machine.
 */
function renderSvg(source: string, width: number): Buffer {
  const svg = readFileSync(join(artwork, source), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true },
  });
  return Buffer.from(resvg.render().asPng());
}

/**
 * The number is the 1-based n of renderPortrait: boy 3 gets hair short03 and is the same picture
 * as the catalogue's boy/3.png. Changing a number changes the default face.
 */
const portraits: [AvatarKind, number][] = [
  ['boy', 3],
  ['girl', 2],
  ['teacher_man', 1],
  ['teacher_woman', 1],
];
for (const [kind, n] of portraits) write(`avatars/${kind}.png`, renderPortrait(kind, n));

write('images/main_bg.png', renderSvg('main_bg.svg', 720));
write('images/class_task.png', renderSvg('class_task.svg', 192));
write('images/reading.png', renderSvg('reading.svg', 192));
write('icon/in_progress.png', renderSvg('in_progress.svg', 96));
// The installed app's icons (the web manifest names them).
for (const size of [192, 512]) write(`icon/app-${size}.png`, renderSvg('app_icon.svg', size));
write('icon/apple-touch-icon.png', renderSvg('app_icon.svg', 180));
// These stay vector files, copied byte for byte.
for (const [source, target] of [
  ['audio.svg', 'images/audio.svg'],
  ['loading.svg', 'animations/loading.svg'],
]) {
  // The copy bypasses write(), so it must make its own folder; nothing earlier creates animations.
  mkdirSync(dirname(join(assets, target as string)), { recursive: true });
  copyFileSync(join(artwork, source as string), join(assets, target as string));
}
console.log(`Rendered the app artwork into ${assets}`);
