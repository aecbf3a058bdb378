// The pictures shown for a student without an avatar of their own.

export const GIRL_AVATAR = 'assets/avatars/girl.png';
export const BOY_AVATAR = 'assets/avatars/boy.png';

/** The girl picture when the gender reads "girl" in any case, otherwise the boy picture. */
export function defaultAvatar(gender: string): string {
  return gender.toLowerCase() === 'girl' ? GIRL_AVATAR : BOY_AVATAR;
}
