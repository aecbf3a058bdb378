/*
 * Reports an ended session while a signed-in home screen is showing, with the watcher mounted
 * inside the navigation stack it has to reset. The checks follow the order of the watcher's work:
 * the screen and the in-memory session first, then the stored entries, which are cleared in the
 * background.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '../../backend';
import { createMemoryBackend } from '../../backend/memory';
import { getSessionToken, reportSessionEnded, setSessionToken } from '../../backend/session';
import { NavigationStack } from '../../navigation';
import { getSession, setSession } from '../../session';
import { MemoryKeyValueStore } from '../../../test/helpers/platform';
import { SessionEndedWatcher } from './SessionEndedWatcher';

let store: MemoryKeyValueStore;
let restoreStore: () => void;

beforeEach(async () => {
  setBackend(createMemoryBackend());
  store = new MemoryKeyValueStore();
  restoreStore = store.install();
  await store.setString('userId', 't1');
  await store.setString('role', 'teacher');
  await store.setString('sessionToken', 'tok');
  // An entry outside the session, there to show that the watcher removes only its own keys and
  // does not empty the store.
  await store.setString('other', 'kept');
});

afterEach(() => {
  restoreStore();
  setBackend(null);
  setSession(null);
  setSessionToken(null);
});

describe('SessionEndedWatcher', () => {
  it('forgets the ended session and shows the welcome screen as the only screen', async () => {
    // Needed for the test to do anything: the watcher ignores the report when there is no current
    // session.
    setSession({ userId: 't1', role: 'teacher' });
    setSessionToken('tok');
    render(
      <NavigationStack root={<p>Teacher home</p>}>
        <SessionEndedWatcher />
      </NavigationStack>,
    );
    expect(screen.getByText('Teacher home')).toBeTruthy();

    reportSessionEnded();

    expect(await screen.findByPlaceholderText('Enter Invite Code')).toBeTruthy();
    // The old screen may still be mounted when the new one appears, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByText('Teacher home')).toBeNull());
    expect(getSession()).toBeNull();
    expect(getSessionToken()).toBeNull();
    // The watcher does not await the store removals before navigating, so the entry can outlive
    // the screen change for a moment; hence the polling.
    await expect.poll(() => store.getString('userId')).toBeNull();
    expect(await store.getString('sessionToken')).toBeNull();
    expect(await store.getString('other')).toBe('kept');
  });
});
