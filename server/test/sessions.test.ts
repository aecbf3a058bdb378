/*
 * Checks the session manager against an in-memory store, from creating a token to resolving,
 * revoking, expiring and pruning it. The store and the manager read one clock that moves only when
 * a case calls advance, so months of idle time pass without waiting. A session is stored under the
 * hash of its token, so the cases find documents through hashToken and never by the token itself.
 * Cases share nothing, since setup builds a new store and manager for each call.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '@selvo/contract';
import { SESSIONS_COLLECTION, createSessionManager, hashToken } from '../src/auth/sessions';

const DAY = 24 * 60 * 60 * 1000;

function setup() {
  let clock = Date.parse('2026-01-10T09:00:00Z');
  // Both now callbacks read the variable when called, so one advance moves the store and the
  // manager together.
  const store = createMemoryStore({ now: () => new Date(clock) });
  const sessions = createSessionManager(store, { now: () => new Date(clock), idleDays: 90 });
  return { store, sessions, advance: (ms: number) => (clock += ms) };
}

describe('sessions', () => {
  it('issues 256-bit base64url tokens and stores only their hash', async () => {
    const { store, sessions } = setup();
    const token = await sessions.createSession({ uid: 'u1', role: 'teacher' });
    // 256 bits at 6 bits per base64url character is 42.67, so an unpadded token has 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await store.query({ collection: SESSIONS_COLLECTION });
    expect(stored.map((d) => d.id)).toEqual([hashToken(token)]);
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(await sessions.resolveSession(token)).toEqual({
      caller: { uid: 'u1', role: 'teacher' },
      hash: hashToken(token),
    });
  });

  it.each([
    { name: 'an unknown token', token: 'A'.repeat(43) },
    { name: 'a malformed token', token: 'not a token' },
    { name: 'an empty token', token: '' },
  ])('resolves $name to null', async ({ token }) => {
    const { sessions } = setup();
    await sessions.createSession({ uid: 'u1', role: 'student' });
    expect(await sessions.resolveSession(token)).toBeNull();
  });

  it('expires after the idle period and slides while used', async () => {
    const { sessions, advance } = setup();
    const used = await sessions.createSession({ uid: 'u1', role: 'student' });
    const idle = await sessions.createSession({ uid: 'u2', role: 'student' });
    // Day 60 is within the 90 idle days, so resolving renews the used session. On day 100 it has
    // been idle for 40 days and still resolves, while the other has been idle for 100 and is gone.
    advance(60 * DAY);
    expect(await sessions.resolveSession(used)).not.toBeNull();
    advance(40 * DAY);
    expect(await sessions.resolveSession(idle)).toBeNull();
    expect(await sessions.resolveSession(used)).not.toBeNull();
  });

  it('revokes one token, or every token of a user', async () => {
    const { sessions } = setup();
    const a = await sessions.createSession({ uid: 'u1', role: 'student' });
    const b = await sessions.createSession({ uid: 'u1', role: 'student' });
    const other = await sessions.createSession({ uid: 'u2', role: 'teacher' });
    expect(await sessions.revokeSession(a)).toBe(hashToken(a));
    expect(await sessions.resolveSession(a)).toBeNull();
    expect(await sessions.resolveSession(b)).not.toBeNull();
    // The result lists only what this call removed: the hash of a is absent because that token was
    // revoked before.
    expect(await sessions.revokeSessionsOf('u1')).toEqual([hashToken(b)]);
    expect(await sessions.resolveSession(b)).toBeNull();
    expect(await sessions.resolveSession(other)).not.toBeNull();
    expect(await sessions.revokeSession(a)).toBeNull();
  });

  it('answers a known token from memory, and forgets it the moment its document changes', async () => {
    const { store, sessions, advance } = setup();
    const token = await sessions.createSession({ uid: 'u1', role: 'student' });
    const other = await sessions.createSession({ uid: 'u2', role: 'student' });
    expect(await sessions.resolveSession(token)).not.toBeNull();
    let reads = 0;
    const get = store.get.bind(store);
    // Counting starts after the first resolve, so zero reads means that the next answer came from
    // memory.
    store.get = (path) => {
      reads++;
      return get(path);
    };
    expect(await sessions.resolveSession(token)).not.toBeNull();
    expect(reads).toBe(0);

    // Removed by something other than a revoke (a deleted user, the admin command).
    await store.commit([{ op: 'delete', path: `${SESSIONS_COLLECTION}/${hashToken(token)}` }]);
    expect(await sessions.resolveSession(token)).toBeNull();
    // Idle too long while remembered: gone as well.
    await sessions.resolveSession(other);
    advance(91 * DAY);
    expect(await sessions.resolveSession(other)).toBeNull();
  });

  it('prunes the sessions whose idle time ran out, and only those', async () => {
    const { store, sessions, advance } = setup();
    await sessions.createSession({ uid: 'old', role: 'student' });
    advance(60 * DAY);
    const recent = await sessions.createSession({ uid: 'new', role: 'student' });
    advance(31 * DAY);
    // It is now day 91: the old session has been idle for 91 days and goes, the recent one for 31
    // and stays.
    expect(await sessions.pruneExpired()).toBe(1);
    const left = await store.query({ collection: SESSIONS_COLLECTION });
    expect(left.map((d) => d.id)).toEqual([hashToken(recent)]);
  });
});
