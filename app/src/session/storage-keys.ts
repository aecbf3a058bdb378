// Keys of the device's key-value store that hold the session.
export const STORAGE_KEYS = {
  userId: 'userId',
  role: 'role',
  /** The session credential; it is never logged. */
  sessionToken: 'sessionToken',
} as const;

/** The keys of the stored session, removed together at logout. */
export const SESSION_KEYS = [STORAGE_KEYS.userId, STORAGE_KEYS.role, STORAGE_KEYS.sessionToken];
