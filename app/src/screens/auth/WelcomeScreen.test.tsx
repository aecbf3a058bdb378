/*
 * Drives the welcome screen through its real form, with an in-memory backend, key-value store and
 * push platform in place of the real ones. A test first installs a backend whose
 * `validateInviteCode` handler decides the outcome, then renders the screen, submits a code and
 * checks the banner, the stored values, the logs and the page on show. Time is faked, so the home
 * delay, the feedback timeout and the push token wait pass only when a test advances the clock.
 * The backend and the session token live in shared modules and are reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../../backend';
import { FunctionsError } from '../../backend/functions';
import { createMemoryBackend, malformedReply } from '../../backend/memory';
import type { MemoryBackend, MemoryFunctionHandler } from '../../backend/memory';
import { getSessionToken, setSessionToken } from '../../backend/session';
import { NavigationStack, useNavigator } from '../../navigation';
import { captureLogs } from '../../../test/helpers/logs';
import { MemoryKeyValueStore } from '../../../test/helpers/platform';
import { FakePushPlatform } from '../../../test/helpers/push';
import { WelcomeScreen } from './WelcomeScreen';

// Home screens stand in as headings, so the test sees which one the screen opened.
vi.mock('../splash/roleRouting', () => {
  // Declared inside the factory because vitest hoists `vi.mock` above the imports, where constants
  // of this module are not yet initialised.
  const home = (name: string) => ({ screen: () => <h1>{name}</h1>, logLine: name });
  return {
    ROLE_HOMES: {
      teacher: home('Teacher home'),
      student: home('Student home'),
      organisation: home('Organisation home'),
      supervisor: home('Supervisor home'),
    },
  };
});

/**
 * A distinctive text, so that a search of the joined log lines finds it if it is ever logged.
 */
const TOKEN = 'session-token-that-must-stay-secret';
let backend: MemoryBackend;
let keyValues: MemoryKeyValueStore;
let push: FakePushPlatform;
let logs: string[];
/**
 * Undo functions of the current test's installed fakes, run last in, first out.
 */
const restores: (() => void)[] = [];

/**
 * A plain async helper, not a React hook. It must finish before the screen is used, since the
 * screen asks for the backend at the moment a code is submitted.
 */
async function useBackend(
  validateInviteCode: MemoryFunctionHandler<'validateInviteCode'>,
): Promise<void> {
  backend = createMemoryBackend({ functions: { validateInviteCode } });
  // The record the push token is saved on when the default user `t1` signs in as a teacher; other
  // roles need a record of their own.
  await backend.store.commit([{ op: 'set', path: 'teachers/t1', data: { name: 'Tess' } }]);
  setBackend(backend);
}

/**
 * Builds a handler that accepts whatever code it is sent, so the role under test comes from here
 * and not from the code's prefix.
 */
const accepts =
  (role: string, userId = 't1'): MemoryFunctionHandler<'validateInviteCode'> =>
  () => ({ userId, role, token: TOKEN });

beforeEach(() => {
  // Has to come before the render: timers started on the real clock would not react to `advance`.
  vi.useFakeTimers();
  keyValues = new MemoryKeyValueStore();
  push = new FakePushPlatform();
  const captured = captureLogs();
  logs = captured.lines;
  restores.push(keyValues.install(), push.install(), captured.restore);
});

afterEach(() => {
  // Popping undoes the installs in reverse: the log capture first, then push, then the key-value
  // store.
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSessionToken(null);
  vi.useRealTimers();
});

/**
 * The async variant lets promises settle between timers, and `act` applies the resulting React
 * updates before the next assertion. `advance(0)` therefore flushes pending promises without
 * moving the clock.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Looked up by its label, because the placeholder changes while a code is checked.
 */
function field(): HTMLInputElement {
  return screen.getByLabelText<HTMLInputElement>('Invite code');
}

/**
 * Fires the submit event on the form itself, then lets the sign-in run as far as it can without
 * time passing.
 */
async function submit(text: string): Promise<void> {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.submit(field().closest('form') as HTMLFormElement);
  await advance(0);
}

/**
 * Finds only the current message: a banner that is fading out has lost its `status` role. Two
 * current ones would make the query throw.
 */
function banner(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
}

/** A screen beneath the welcome screen, as a signed-out screen that opens it. */
function SignInLink() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<WelcomeScreen />)}>
      Sign in
    </button>
  );
}

function showWelcome(): void {
  render(<NavigationStack root={<WelcomeScreen />} />);
}

describe('WelcomeScreen sign-in', () => {
  it.each(['teacher', 'student', 'organisation', 'supervisor'])(
    'a valid %s code stores the session, saves the push token and opens the home screen',
    async (role) => {
      await useBackend(accepts(role));
      // The teacher record is already seeded. The others follow the same pattern, for example
      // `students/t1`.
      if (role !== 'teacher') {
        await backend.store.commit([{ op: 'set', path: `${role}s/t1`, data: {} }]);
      }
      showWelcome();
      // Five characters with a hyphen, which is enough for the local check; the handler ignores
      // the prefix.
      await submit('XX-t1');

      // Compares the whole store, so an additional key would fail the test as well as a missing
      // one.
      expect(Object.fromEntries(keyValues.entries)).toEqual({
        userId: 't1',
        role,
        sessionToken: TOKEN,
      });
      expect(getSessionToken()).toBe(TOKEN);
      expect((await backend.store.get(`${role}s/t1`))?.data.fcmToken).toBe(await push.getToken());
      expect(banner()).toBe(`Invite accepted. Role: ${role}`);
      expect(logs.join('\n')).not.toContain(TOKEN);

      // The home is due 600 ms after the success message: at 599 ms it must be absent, and one
      // millisecond later present.
      await advance(599);
      expect(screen.queryByRole('heading')).toBeNull();
      await advance(1);
      const home = `${role[0]?.toUpperCase()}${role.slice(1)} home`;
      expect(screen.getByRole('heading', { name: home })).toBeTruthy();
      await advance(1_000);
      // Replaced, not covered: the welcome screen is gone, so going back cannot return to it.
      expect(screen.queryByLabelText('Invite code')).toBeNull();
    },
  );

  it('sends the code without its surrounding spaces', async () => {
    await useBackend(accepts('teacher'));
    showWelcome();
    // The spaces pass the local check, which looks at the text as entered, and are trimmed only
    // for the call.
    await submit('  TK-t1  ');
    expect(backend.functions.calls).toEqual([
      { name: 'validateInviteCode', params: { code: 'TK-t1' } },
    ]);
  });

  it('the keyboard leaves the letters of a code as typed, since codes are case-sensitive', async () => {
    await useBackend(accepts('teacher'));
    showWelcome();
    expect(field().getAttribute('autocapitalize')).toBe('none');
    expect(field().getAttribute('autocorrect')).toBe('off');
    expect(field().getAttribute('spellcheck')).toBe('false');
  });

  it('a malformed code never reaches the server', async () => {
    await useBackend(accepts('teacher'));
    showWelcome();
    // Fails both local rules: three characters instead of four, and no hyphen.
    await submit('TK1');
    expect(banner()).toBe('Please enter a valid invite code (e.g., TK-12345)');
    expect(backend.functions.calls).toEqual([]);
  });

  it('shows the server message of a refused code, stores nothing and enables the field', async () => {
    await useBackend(() => {
      throw new FunctionsError('not-found', 'Invite code not found');
    });
    showWelcome();
    await submit('TK-nobody');
    expect(banner()).toBe('Invite code not found');
    expect(logs).toContain('❌ validateInviteCode error: not-found Invite code not found');
    // The call fails before the first write, so not even a value that is later removed may show up
    // among the changes.
    expect(keyValues.changes).toEqual([]);
    expect(getSessionToken()).toBeNull();
    expect(field().disabled).toBe(false);
  });

  it('a failure without a message of its own shows the general text and enables the field', async () => {
    await useBackend(() => {
      // An internal error's text is meant for the log, so the banner must fall back to the general
      // wording.
      throw new FunctionsError('internal', 'TypeError: reading token of undefined');
    });
    showWelcome();
    await submit('TK-t1');
    expect(banner()).toBe('Error validating invite code');
    expect(field().disabled).toBe(false);
    // The scan button is back in the place of the spinner, which shows that the checking state has
    // ended.
    expect(screen.getByLabelText('Scan QR code')).toBeTruthy();
  });

  it.each([
    {
      name: 'a reply without a session token',
      handler: () => malformedReply({ userId: 't1', role: 'teacher' }),
      fail: false,
    },
    {
      name: 'a key-value store failure',
      handler: accepts('teacher'),
      fail: true,
    },
  ])('$name shows the general error text and stores no session', async ({ handler, fail }) => {
    await useBackend(handler);
    // Set only now, just before the sign-in, so that the screen's first write is what fails. That
    // error is no FunctionsError and takes the other branch of the catch.
    if (fail) keyValues.failWith = new Error('disk full');
    showWelcome();
    await submit('TK-t1');
    expect(banner()).toBe('Error validating invite code');
    expect(getSessionToken()).toBeNull();
    // The role is written before the token, so its absence shows that the failure came before that
    // write: at the reply in the first case, at the user id in the second.
    expect(keyValues.entries.get('role')).toBeUndefined();
    expect(field().disabled).toBe(false);
  });

  it('an unknown role stores the session and shows success, but stays', async () => {
    await useBackend(accepts('admin'));
    showWelcome();
    await submit('AD-t1');
    expect(keyValues.entries.get('role')).toBe('admin');
    expect(banner()).toBe('Invite accepted. Role: admin');
    // Well past the 600 ms delay, so a home that was going to open would be visible by now.
    await advance(2_000);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(field()).toBeTruthy();
  });

  it('while a code is checked the field is disabled, hints "Checking..." and shows a spinner', async () => {
    // Does nothing until the handler runs and swaps in the function that resolves the held reply.
    // The test can thus look at the screen in the middle of a check.
    let answer = (): void => undefined;
    await useBackend(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ userId: 't1', role: 'teacher', token: TOKEN });
        }),
    );
    showWelcome();
    await submit('TK-t1');
    expect(field().disabled).toBe(true);
    expect(field().placeholder).toBe('Checking...');
    expect(screen.queryByLabelText('Scan QR code')).toBeNull();
    expect(screen.getByLabelText('Checking')).toBeTruthy();

    // A second submit while checking does nothing.
    fireEvent.submit(field().closest('form') as HTMLFormElement);
    await advance(0);
    // The event went straight to the form, which a disabled field does not prevent, so it is the
    // screen's own guard that keeps the count at one.
    expect(backend.functions.calls).toHaveLength(1);

    answer();
    await advance(0);
    expect(banner()).toBe('Invite accepted. Role: teacher');
  });

  it('after "Invite accepted" the form stays off, and the home then takes the whole stack', async () => {
    await useBackend(accepts('teacher'));
    // Starts one level lower than the other tests, so there is a page beneath that the home has to
    // remove too.
    render(<NavigationStack root={<SignInLink />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // Gives the push time to finish before the code is entered.
    await advance(1_000);
    await submit('TK-t1');
    expect(banner()).toBe('Invite accepted. Role: teacher');
    expect(field().disabled).toBe(true);
    expect(screen.queryByLabelText('Scan QR code')).toBeNull();
    // Enter again while the home is on its way: the code, used up now, is not sent again.
    fireEvent.submit(field().closest('form') as HTMLFormElement);
    await advance(0);
    expect(backend.functions.calls).toHaveLength(1);

    await advance(600);
    expect(screen.getByRole('heading', { name: 'Teacher home' })).toBeTruthy();
    await advance(1_000);
    // Counts pages instead of looking for the heading alone, since a home laid over the old stack
    // would show its heading as well.
    expect(screen.getAllByTestId('nav-page')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  });

  it('signs in without a push token when none comes within five seconds', async () => {
    await useBackend(accepts('teacher'));
    // Never settles, like a platform that gives no answer, so only the timeout can end the wait.
    push.token = new Promise(() => undefined);
    showWelcome();
    await submit('TK-t1');
    // The success message comes after the push token step, so nothing is shown while that step
    // still waits.
    expect(banner()).toBeNull();
    await advance(5_000);
    expect(logs).toContain('⚠️ FCM token generation timed out in UserService');
    expect(logs).toContain('⚠️ FCM token is null, skipping save');
    expect(banner()).toBe('Invite accepted. Role: teacher');
    expect((await backend.store.get('teachers/t1'))?.data).not.toHaveProperty('fcmToken');
  });
});

describe('WelcomeScreen feedback', () => {
  it('a message stays one second after the last one, which replaced the first', async () => {
    await useBackend(() => {
      throw new FunctionsError('resource-exhausted', 'Too many attempts.');
    });
    showWelcome();
    // Fails the local check, so the first message appears without a server call.
    await submit('x');
    expect(banner()).toBe('Please enter a valid invite code (e.g., TK-12345)');
    await advance(600);
    await submit('TK-t1');
    expect(banner()).toBe('Too many attempts.');
    // The second message arrives at 600 ms and restarts the full second, so it lasts until 1,600
    // ms. With the first timer still running it would vanish at 1,000 ms.
    await advance(999);
    expect(banner()).toBe('Too many attempts.');
    await advance(1);
    expect(banner()).toBeNull();
  });
});
