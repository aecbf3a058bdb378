/*
 * Exercises the numbered search for avatar pictures and the catalogue that keeps its result. Each
 * test builds a fake host, hands its `deps` to the real loader, then checks the list together with
 * the requests and waits the fake recorded. The fake wait returns at once, so the ten-second delay
 * costs no test time. Log lines go to the shared `lines` array, which starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../lib/log';
import { createAvatarCatalogue, loadAvailableAvatars } from './avatar-catalogue';

const HOST = 'https://pictures.example/';

/** A picture host holding pictures 1…count in each listed folder. */
function host(folders: Record<string, number>, failAt?: number) {
  const requests: string[] = [];
  const waits: { ms: number; requestsBefore: number }[] = [];
  const head = async (url: string) => {
    // Recorded before the outcome is decided, so a request that throws still counts: failing at
    // picture 4 leaves four entries.
    requests.push(url);
    const match = /images\/avatars\/([^/]+)\/(\d+)\.png$/.exec(url);
    const n = Number(match?.[2]);
    if (n === failAt) throw new Error('connection reset');
    // The segment is decoded to match the plain folder names of the tests; an unlisted folder
    // holds 0 pictures, so picture 1 already gives 404.
    const count = folders[decodeURIComponent(match?.[1] ?? '')] ?? 0;
    return n <= count ? 200 : 404;
  };
  const wait = async (ms: number) => {
    waits.push({ ms, requestsBefore: requests.length });
  };
  return { requests, waits, deps: { baseUrl: HOST, head, wait } };
}

let lines: string[] = [];
let restoreLog: () => void = () => undefined;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

type ProbeCase = {
  name: string;
  gender: string | undefined;
  folders: Record<string, number>;
  found: number;
  requests: number;
};

describe('avatar catalogue probe', () => {
  // A folder that runs out costs one request more than its pictures, 13 for 12, because the 404
  // ends the search. At 100 the loop's own limit ends it, so there is no extra request.
  it.each<ProbeCase>([
    { name: 'twelve pictures', gender: 'girl', folders: { girl: 12 }, found: 12, requests: 13 },
    { name: 'an empty folder', gender: 'girl', folders: {}, found: 0, requests: 1 },
    {
      name: 'a missing gender, in the boy folder',
      gender: undefined,
      folders: { boy: 2 },
      found: 2,
      requests: 3,
    },
    {
      name: 'a gender with a capital, in its own folder',
      gender: 'Girl',
      folders: { girl: 5, Girl: 1 },
      found: 1,
      requests: 2,
    },
    {
      name: 'a full folder, up to 100',
      gender: 'boy',
      folders: { boy: 150 },
      found: 100,
      requests: 100,
    },
  ])(
    '$name: $found pictures after $requests requests',
    async ({ gender, folders, found, requests }) => {
      const fake = host(folders);
      const list = await loadAvailableAvatars(gender, fake.deps);
      expect(list).toHaveLength(found);
      expect(fake.requests).toHaveLength(requests);
      expect(fake.waits).toEqual([{ ms: 10_000, requestsBefore: 0 }]);
      const folder = gender ?? 'boy';
      expect(list[0] ?? null).toBe(found ? `images/avatars/${folder}/1.png` : null);
      expect(fake.requests[0]).toBe(`${HOST}images/avatars/${folder}/1.png`);
      expect(lines).toEqual([
        `Found ${found} avatars for gender: ${folder} (cached for future requests)`,
      ]);
    },
  );

  it('stops at the first failed request', async () => {
    const fake = host({ boy: 20 }, 4);
    expect(await loadAvailableAvatars('boy', fake.deps)).toHaveLength(3);
    expect(fake.requests).toHaveLength(4);
  });

  it('keeps a stored gender inside its folder segment', async () => {
    const fake = host({});
    await loadAvailableAvatars('../../admin', fake.deps);
    // Encoding the slashes as %2F keeps the dots from being read as parent folders when the URL is
    // resolved.
    expect(fake.requests).toEqual([`${HOST}images/avatars/..%2F..%2Fadmin/1.png`]);
  });
});

describe('kept catalogue', () => {
  it('probes once after pictures were found', async () => {
    const fake = host({ girl: 3 });
    const catalogue = createAvatarCatalogue(fake.deps);
    expect(catalogue.kept()).toBeNull();
    // Both calls start before either finishes, so they must share one probe: 3 pictures and one
    // 404 make 4 requests, where separate probes would make 8.
    const [first, second] = await Promise.all([catalogue.load('girl'), catalogue.load('girl')]);
    expect(await catalogue.load('girl')).toBe(first);
    expect(second).toBe(first);
    expect(catalogue.kept()).toHaveLength(3);
    expect(fake.requests).toHaveLength(4);
  });

  it('probes again while nothing was found', async () => {
    const fake = host({});
    const catalogue = createAvatarCatalogue(fake.deps);
    await catalogue.load('girl');
    await catalogue.load('girl');
    expect(catalogue.kept()).toBeNull();
    expect(fake.requests).toHaveLength(2);
  });
});
