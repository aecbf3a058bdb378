/*
 * Tests `validateInviteCodeInCloud` against a real Firestore emulator, with the clock, the client
 * address and the token minting supplied by the test. `school` seeds two invites under the hashes
 * of their codes and returns a `signIn` shortcut, the store and a record of minted tokens. The
 * tests follow a code from unused to used, and look at what must not use it up: too many failures
 * from one address, a failed mint, or a second device at the same moment.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentStore } from '@selvo/contract';
import { MAX_FAILED_ATTEMPTS, validateInviteCodeInCloud } from '../../src/cloud/invite-sign-in';
import type { MintToken } from '../../src/cloud/invite-sign-in';
import { emulatorStore } from '../helpers/emulator-store';
import { useFirestoreEmulator } from '../helpers/firestore-emulator';

const emulator = useFirestoreEmulator();
const open: DocumentStore[] = [];
afterEach(async () => {
  // Taking the stores out of the list while closing them leaves it empty for the next test.
  await Promise.all(open.splice(0).map((s) => s.close()));
});
/**
 * Invites and attempt counters are stored under this hash. It has to be computed just as the code
 * under test does, or the seeded invites would not be found.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const NOW = new Date('2024-03-04T09:00:00Z');

/**
 * Student s1 has a user document, but supervisor v1 has only an invite, so a test can see the
 * first sign-in create the document.
 */
async function school() {
  const store = emulatorStore(emulator.current);
  open.push(store);
  await store.commit([
    { op: 'set', path: 'students/s1', data: { name: 'Ana' } },
    { op: 'set', path: `_invites/${sha('SK-student-code')}`, data: { role: 'student', uid: 's1' } },
    {
      op: 'set',
      path: `_invites/${sha('SV-new-supervisor')}`,
      data: { role: 'supervisor', uid: 'v1' },
    },
  ]);
  // Collects the arguments of each mint, since the token itself shows only the uid.
  const minted: { uid: string; claims: { role: string; sid: string } }[] = [];
  const mintToken: MintToken = async (uid, claims) => {
    minted.push({ uid, claims });
    return `token-for-${uid}`;
  };
  // The clock stands still at `NOW` unless a test passes another time, so attempts made with the
  // defaults all fall within the same minute.
  const signIn = (code: string, clientAddress = '10.0.0.1', now = NOW, mint = mintToken) =>
    validateInviteCodeInCloud({ code }, { store, clientAddress, now: () => now, mintToken: mint });
  return { store, minted, signIn };
}

describe('signing in with an invite code in the cloud', () => {
  it('answers a custom token with the role as a claim, once per code', async () => {
    const { store, minted, signIn } = await school();
    expect(await signIn(' SK-student-code ')).toEqual({
      userId: 's1',
      role: 'student',
      token: 'token-for-s1',
    });
    // Each sign-in is a session of its own, named by the `sid` claim.
    const sid = minted[0]?.claims.sid;
    // `sid` is taken from the minted claims themselves, so this line checks only that nothing else
    // is in them; the pattern below checks the id, 32 hex digits.
    expect(minted).toEqual([{ uid: 's1', claims: { role: 'student', sid } }]);
    expect(sid).toMatch(/^[0-9a-f]{32}$/);
    // A used code gets the same answer as an unknown one, so the reply doesn't tell the two apart.
    await expect(signIn('SK-student-code')).rejects.toMatchObject({ code: 'not-found' });
    // A supervisor's first sign-in starts its user document.
    expect(await signIn('SV-new-supervisor')).toMatchObject({ userId: 'v1', role: 'supervisor' });
    const sessions = minted.map((m) => m.claims.sid);
    // Two sign-ins have gone through by now, and a set of size 2 means that their session ids
    // differ.
    expect(new Set(sessions).size).toBe(2);
    expect(await store.get('supervisors/v1')).not.toBeNull();
    // A code of one role never signs in as another.
    await expect(signIn('TK-student-code')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('stops an address after ten failures within a minute, kept by a hash of the address', async () => {
    const { store, signIn } = await school();
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      await expect(signIn(`SK-wrong-${i}`)).rejects.toMatchObject({ code: 'not-found' });
    }
    // The code is valid, yet the limit stops it. The refusal must not use the code up, because the
    // same code signs in further down.
    await expect(signIn('SK-student-code')).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Another address, and the same one a minute later, may try again.
    await expect(signIn('SK-wrong', '10.0.0.2')).rejects.toMatchObject({ code: 'not-found' });
    // Exactly 60,000 ms after the failures, which is the edge of the window: at that point the
    // address is free again.
    const later = new Date(NOW.getTime() + 60_000);
    expect(await signIn('SK-student-code', '10.0.0.1', later)).toMatchObject({ userId: 's1' });
    expect(await store.get(`_sign_in_attempts/${sha('10.0.0.1')}`)).not.toBeNull();
    expect(await store.get('_sign_in_attempts/10.0.0.1')).toBeNull();
  });

  it('leaves the code usable when its token cannot be minted', async () => {
    const { store, signIn } = await school();
    const refused = new Error('Permission iam.serviceAccounts.signBlob denied');
    const failingMint: MintToken = async () => {
      throw refused;
    };
    // `toBe` asks for the very same error object, so a minting failure has to reach the caller
    // unwrapped.
    await expect(signIn('SK-student-code', '10.0.0.1', NOW, failingMint)).rejects.toBe(refused);
    const record = await store.get(`_invites/${sha('SK-student-code')}`);
    expect(record?.data.usedAt).toBeUndefined();
    // A failure of the service is not a wrong code, so it is not counted against the address.
    expect(await store.get(`_sign_in_attempts/${sha('10.0.0.1')}`)).toBeNull();
    // The same code now works with the normal mint, and only this success uses it up.
    expect(await signIn('SK-student-code')).toEqual({
      userId: 's1',
      role: 'student',
      token: 'token-for-s1',
    });
    await expect(signIn('SK-student-code')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('signs in only one of two devices racing with one code', async () => {
    const { store, signIn } = await school();
    // `allSettled` is needed because one of the two is expected to reject. The addresses differ,
    // so the outcome rests on the code alone and not on a shared failure counter.
    const results = await Promise.allSettled([
      signIn('SK-student-code'),
      signIn('SK-student-code', '10.0.0.2'),
    ]);
    const winners = results.filter((r) => r.status === 'fulfilled');
    expect(winners).toHaveLength(1);
    const losers = results.filter((r) => r.status === 'rejected');
    // The loser has to see the ordinary answer for a used code, not an error about the conflicting
    // transaction.
    expect(losers.map((r) => (r.reason as { code: string }).code)).toEqual(['not-found']);
    expect((await store.get(`_invites/${sha('SK-student-code')}`))?.data.usedAt).toBeDefined();
  });
});
