import { ROLE_COLLECTIONS, isRole } from '@selvo/contract';

/** The collection of a role's user document; any other role names its collection itself. */
export function collectionForRole(role: string): string {
  return isRole(role) ? ROLE_COLLECTIONS[role] : role;
}
