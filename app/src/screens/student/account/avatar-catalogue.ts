// The avatar picker's catalogue: pictures numbered from 1 on the picture host, found by
// asking for each in turn until the first one that is not there. Each is listed by its address
// relative to the host, the one form a student's choice is stored in.

import { log } from '../../../lib/log';

/** Wait before the first probe, so the picker's opening does not compete with the page. */
export const AVATAR_PROBE_DELAY_MS = 10_000;
export const MAX_AVATARS = 100;

export interface AvatarCatalogueDeps {
  /** Address of the picture host; "images/avatars/…" is resolved against it. */
  readonly baseUrl: string;
  /** Status of a HEAD request; throws when there is no reply. */
  readonly head: (url: string) => Promise<number>;
  readonly wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The catalogue folder: the student's `gender` exactly as stored, "boy" when missing. */
export function avatarFolder(gender: unknown): string {
  if (typeof gender === 'string') return gender;
  return typeof gender === 'number' ? String(gender) : 'boy';
}

/** Address of picture `n` in a folder; the folder is one path segment, whatever it holds. */
export function avatarPictureAddress(folder: string, n: number): string {
  return `images/avatars/${encodeURIComponent(folder)}/${n}.png`;
}

/** The picture at `address` on the host at `baseUrl`. */
export function avatarPictureUrl(baseUrl: string, address: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return new URL(address, base).toString();
}

/** The addresses of every picture of the student's folder, probed one by one after the wait. */
export async function loadAvailableAvatars(
  gender: unknown,
  deps: AvatarCatalogueDeps,
): Promise<string[]> {
  await (deps.wait ?? sleep)(AVATAR_PROBE_DELAY_MS);
  const folder = avatarFolder(gender);
  const found: string[] = [];
  for (let n = 1; n <= MAX_AVATARS; n++) {
    const address = avatarPictureAddress(folder, n);
    let status: number;
    try {
      status = await deps.head(avatarPictureUrl(deps.baseUrl, address));
    } catch {
      break;
    }
    if (status !== 200) break;
    found.push(address);
  }
  log(`Found ${found.length} avatars for gender: ${folder} (cached for future requests)`);
  return found;
}

export interface AvatarCatalogue {
  /** The list kept from an earlier load; null until a load found pictures. */
  kept(): readonly string[] | null;
  /** The kept list, or a new probe; a non-empty result is kept for later openings. */
  load(gender: unknown): Promise<readonly string[]>;
}

/** A catalogue that probes the host at most once per screen while it finds pictures. */
export function createAvatarCatalogue(deps: AvatarCatalogueDeps): AvatarCatalogue {
  let kept: readonly string[] | null = null;
  let running: Promise<readonly string[]> | null = null;
  return {
    kept: () => kept,
    load(gender) {
      if (kept) return Promise.resolve(kept);
      running ??= loadAvailableAvatars(gender, deps)
        .then((list) => {
          if (list.length > 0) kept ??= list;
          return list;
        })
        .finally(() => {
          running = null;
        });
      return running;
    },
  };
}
