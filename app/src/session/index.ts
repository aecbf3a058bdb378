export { getSession, setSession, useOptionalSession, useSession } from './session';
export type { Session } from './session';
export { SESSION_KEYS, STORAGE_KEYS } from './storage-keys';
