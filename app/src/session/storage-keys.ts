// Keys of the device's key-value store that hold the session.
export const STORAGE_KEYS = {
  userId: 'userId',
  role: 'role',
  /** The session credential; it is never logged. */
  sessionToken: 'sessionToken',
  /** The signed-in student's finished games the server has not taken yet. */
  unsentGames: 'unsentGames',
} as const;

/** The keys of the stored session and what belongs to its user, removed together at logout. */
export const SESSION_KEYS = [
  STORAGE_KEYS.userId,
  STORAGE_KEYS.role,
  STORAGE_KEYS.sessionToken,
  STORAGE_KEYS.unsentGames,
];
