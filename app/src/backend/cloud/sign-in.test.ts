/*
 * Checks how `uidOfCustomToken` reads a token and how `followSessionToken` turns changes of the
 * session credential into sign-ins and sign-outs. Made-up tokens go in through `setSessionToken`,
 * a fake `CloudAuth` records what it was asked to do, and `ready()` is awaited before that record
 * is read. The credential is shared module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onSessionEnded, setSessionToken } from '../session';
import { followSessionToken, uidOfCustomToken } from './sign-in';
import type { CloudAuth } from './sign-in';

/**
 * Token segments are base64url without padding; `uidOfCustomToken` swaps the two characters back,
 * and `atob` accepts the missing `=`.
 */
const b64 = (value: unknown) =>
  btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const tokenFor = (uid: string) =>
  `${b64({ alg: 'RS256' })}.${b64({ uid, claims: { role: 'student' } })}.sig`;

/**
 * `restored` plays a user the SDK brought back from an earlier visit, which `currentUid` reports
 * before any sign-in.
 */
function fakeAuth(restored: string | null = null) {
  let uid = restored;
  const calls: string[] = [];
  let failSignIn = false;
  const auth: CloudAuth = {
    currentUid: () => Promise.resolve(uid),
    signInWithCustomToken: (token) => {
      calls.push(`signIn ${uidOfCustomToken(token)}`);
      if (failSignIn) return Promise.reject(new Error('auth/invalid-custom-token'));
      uid = uidOfCustomToken(token);
      return Promise.resolve();
    },
    signOut: () => {
      calls.push('signOut');
      uid = null;
      return Promise.resolve();
    },
  };
  // The flag stays set once raised, so each later sign-in of this fake rejects as well, after it
  // has been recorded.
  return { auth, calls, failNext: () => (failSignIn = true) };
}

afterEach(() => setSessionToken(null));

describe('uidOfCustomToken', () => {
  it.each([
    ['a custom token', tokenFor('stu-1'), 'stu-1'],
    ['no payload', 'abc', null],
    ['a payload that is not JSON', 'a.!!!.c', null],
    ['no uid', `x.${b64({ sub: 'x' })}.y`, null],
  ])('%s', (_name, token, uid) => {
    expect(uidOfCustomToken(token)).toBe(uid);
  });
});

describe('following the session credential', () => {
  it('signs in with a new credential and out when it is cleared', async () => {
    const { auth, calls } = fakeAuth();
    const follow = followSessionToken(auth);
    setSessionToken(tokenFor('t1'));
    await follow.ready();
    setSessionToken(null);
    // `ready()` hands out the promise pending at that moment, so it is asked for again after each
    // change.
    await follow.ready();
    expect(calls).toEqual(['signIn t1', 'signOut']);
    follow.close();
  });

  it('keeps the user the SDK restored when the credential names them, else signs in anew', async () => {
    const { auth, calls } = fakeAuth('t1');
    const follow = followSessionToken(auth);
    setSessionToken(tokenFor('t1'));
    await follow.ready();
    expect(calls).toEqual([]);
    setSessionToken(tokenFor('s2'));
    await follow.ready();
    expect(calls).toEqual(['signIn s2']);
    follow.close();
  });

  it('ends the session when the credential no longer signs in', async () => {
    const { auth, failNext } = fakeAuth();
    const ended = vi.fn();
    const stop = onSessionEnded(ended);
    const follow = followSessionToken(auth);
    failNext();
    setSessionToken(tokenFor('t1'));
    await expect(follow.ready()).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(ended).toHaveBeenCalledOnce();
    stop();
    follow.close();
  });
});
