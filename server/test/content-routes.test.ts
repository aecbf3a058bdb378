/*
 * Fetches recordings and avatars over HTTP and compares the headers with the files on disk. The
 * cases are worked out from the catalogue and the avatar folders while the module loads, before
 * the server starts, so new content changes the expectations without an edit here.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_AUDIO_DIR, CONTENT_AVATARS_DIR, loadShippedCatalogue } from '@selvo/content';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

// The shipped content itself, served from the default folders, as the app reaches it.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const words = loadShippedCatalogue();
/**
 * Takes the number of files as the highest avatar number. That holds while the folder contains
 * just 1.png, 2.png and so on, without gaps or other files.
 */
const lastAvatar = (gender: string) => readdirSync(path.join(CONTENT_AVATARS_DIR, gender)).length;

/**
 * Samples the two ends of each range: with 12 avatars in a folder, numbers 1 and 12 are requested.
 */
const served = [
  {
    name: 'the first word recording, at its en_audio_woman path',
    url: `/${words[0]?.en_audio_woman ?? ''}`,
    file: path.join(CONTENT_AUDIO_DIR, path.basename(words[0]?.en_audio_woman ?? '')),
    type: 'audio/mpeg',
  },
  {
    name: 'the last word recording',
    url: `/${words.at(-1)?.en_audio_woman ?? ''}`,
    file: path.join(CONTENT_AUDIO_DIR, path.basename(words.at(-1)?.en_audio_woman ?? '')),
    type: 'audio/mpeg',
  },
  ...['boy', 'girl'].flatMap((gender) =>
    [1, lastAvatar(gender)].map((n) => ({
      name: `${gender} avatar ${n}`,
      url: `/images/avatars/${gender}/${n}.png`,
      file: path.join(CONTENT_AVATARS_DIR, gender, `${n}.png`),
      type: 'image/png',
    })),
  ),
];

describe('shipped content over HTTP', () => {
  it.each(served)('serves $name to GET and HEAD', async ({ url, file, type }) => {
    // Header values are text, so the size is turned into a string before comparing.
    const size = String(statSync(file).size);
    const got = await server.request(url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toContain(type);
    expect(got.headers.get('content-length')).toBe(size);
    expect(got.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const head = await server.request(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toContain(type);
    // HEAD must announce the full size of the file although its own body is empty.
    expect(head.headers.get('content-length')).toBe(size);
    expect(head.text).toBe('');
  });

  it.each(['boy', 'girl'])(
    'answers 404 just past the last %s avatar, where the probe stops',
    async (gender) => {
      // With 12 files this asks for 13.png, which must be a real 404 and not some fallback page.
      const url = `/images/avatars/${gender}/${lastAvatar(gender) + 1}.png`;
      expect((await server.request(url)).status).toBe(404);
      expect((await server.request(url, { method: 'HEAD' })).status).toBe(404);
    },
  );
});
