// The one form a student's chosen picture is stored in: a picture of the avatar catalogue,
// relative to the picture host. Readers resolve it against their own host, so a stored value
// can never send a reader's device to another address.

/** `images/avatars/<gender folder>/<n>.png`, n from 1, as the catalogue serves them. */
export const CATALOGUE_AVATAR = /^images\/avatars\/(boy|girl)\/[1-9][0-9]{0,4}\.png$/;

/** Whether `value` names a picture of the avatar catalogue. */
export function isCatalogueAvatar(value: unknown): value is string {
  return typeof value === 'string' && CATALOGUE_AVATAR.test(value);
}

const CATALOGUE_AVATAR_PATH = /\/(images\/avatars\/(?:boy|girl)\/[1-9][0-9]{0,4}\.png)$/;

/**
 * The stored avatar when it is a catalogue picture; anything else counts as no choice. Earlier
 * apps stored the picture's full address: its catalogue picture is read out of it, and shown
 * from the reader's own host, never the stored one.
 */
export function catalogueAvatar(value: unknown): string | null {
  if (isCatalogueAvatar(value)) return value;
  if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) return null;
  try {
    return CATALOGUE_AVATAR_PATH.exec(new URL(value).pathname)?.[1] ?? null;
  } catch {
    return null;
  }
}
