/** Invite and class codes: derived under the invite key and recorded the same way on both targets. */
export * from './invite-codes';
export * from './derived-codes';
export * from './class-codes';
export { createGetInviteCode } from './get-invite-code';
