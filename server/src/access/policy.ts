/**
 * Who may read and write what. Anything not allowed here is denied. Paths under collections
 * whose names begin with "_" (sessions, invites) are server-only and never match.
 */
import { ROLE_COLLECTIONS, ROLES } from '@selvo/contract';
import type { Caller, Role } from '@selvo/contract';
import type { Rule, RuleRequest } from './rules';

const signedIn = ({ caller }: { caller: Caller | null }): boolean => caller !== null;

/** The caller's own user document in the collection of its role. */
const ownUserDocument =
  (role: Role) =>
  ({ caller, params }: RuleRequest): boolean =>
    caller !== null && caller.role === role && caller.uid === params.uid;

export const POLICY: Rule[] = [
  ...ROLES.map((role): Rule => ({
    match: `${ROLE_COLLECTIONS[role]}/{uid}`,
    read: ownUserDocument(role),
  })),
  { match: 'words/{wordId}', read: signedIn, list: signedIn },
  { match: 'words_metadata/global', read: signedIn },
];
