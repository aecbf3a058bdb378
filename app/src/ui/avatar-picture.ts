// Which picture stands for a student: the chosen one when the host has it, else the default
// portrait of the student's gender.
import { catalogueAvatar } from '@selvo/contract';
import { backendBaseUrl, backendUrl } from '../backend/config';
import { getHttpClient } from '../platform/http';
import type { HttpClient } from '../platform/http';

const HEAD_TIMEOUT_MS = 10_000;

const assets = `${import.meta.env.BASE_URL}assets/avatars/`;

/** The default portrait: the girl picture for "girl" in any case, the boy picture otherwise. */
export function genderAvatarAsset(gender: unknown): string {
  const isGirl = typeof gender === 'string' && gender.toLowerCase() === 'girl';
  return `${assets}${isGirl ? 'girl' : 'boy'}.png`;
}

/**
 * The stored `avatarUrl` when it is a picture of the catalogue, else null: any other address
 * would send every reader's device wherever the student chose.
 */
export function chosenAvatarUrl(
  data: Readonly<Record<string, unknown>> | undefined,
): string | null {
  return catalogueAvatar(data?.['avatarUrl']);
}

/** Pictures per gender in the avatar catalogue that a student without a choice gets one of. */
export const DEFAULT_PICTURE_COUNT = 16;

/**
 * A student without a chosen picture: one of the gender's catalogue pictures, always the same
 * for the same id, so classmates in a ranking look different. A host without it falls back to
 * the bundled portrait, as any missing picture does.
 */
export function defaultAvatarUrl(studentId: string, gender: unknown): string {
  const folder = typeof gender === 'string' && gender.toLowerCase() === 'girl' ? 'girl' : 'boy';
  let hash = 0;
  for (const char of studentId) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return `images/avatars/${folder}/${(hash % DEFAULT_PICTURE_COUNT) + 1}.png`;
}

/** The picture a student is shown with: the chosen one, else the id's default. */
export function studentAvatarUrl(
  studentId: string,
  data: Readonly<Record<string, unknown>> | undefined,
): string {
  return chosenAvatarUrl(data) ?? defaultAvatarUrl(studentId, data?.['gender']);
}

/** The address pictures of the catalogue are resolved against: the backend's own. */
export function pictureHostUrl(): string {
  const base = backendBaseUrl();
  return base !== '' ? `${base}/` : backendUrl('/');
}

/** A stored picture address, made absolute against the backend when it is relative. */
export function absolutePictureUrl(address: string): string {
  try {
    return new URL(address, pictureHostUrl()).toString();
  } catch {
    return address;
  }
}

/** True only when a HEAD request to the picture answers 200; a request that fails is false. */
export async function pictureAnswers200(
  url: string,
  client: Pick<HttpClient, 'head'> = getHttpClient(),
): Promise<boolean> {
  try {
    return (await client.head(url, HEAD_TIMEOUT_MS)) === 200;
  } catch {
    return false;
  }
}
