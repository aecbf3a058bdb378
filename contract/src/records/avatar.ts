// The one form a student's chosen picture is stored in: a picture of the avatar catalogue,
// relative to the picture host. Readers resolve it against their own host, so a stored value
// can never send a reader's device to another address.

/** `images/avatars/<gender folder>/<n>.png`, n from 1, as the catalogue serves them. */
export const CATALOGUE_AVATAR = /^images\/avatars\/(boy|girl)\/[1-9][0-9]{0,4}\.png$/;

/** Whether `value` names a picture of the avatar catalogue. */
export function isCatalogueAvatar(value: unknown): value is string {
  return typeof value === 'string' && CATALOGUE_AVATAR.test(value);
}

/** The stored avatar when it is a catalogue picture; anything else counts as no choice. */
export function catalogueAvatar(value: unknown): string | null {
  return isCatalogueAvatar(value) ? value : null;
}
