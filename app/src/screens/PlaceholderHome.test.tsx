/*
 * Clicks the logout button inside a real navigation stack, backed by an in-memory server and
 * key-value store, and then looks at the server calls, the stored entries and the session token.
 * The setup signs a user in through both the store and the token, and the teardown undoes those
 * module-wide settings.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import type { MemoryBackend } from '../backend/memory';
import { getSessionToken, setSessionToken } from '../backend/session';
import { NavigationStack } from '../navigation';
import { MemoryKeyValueStore } from '../../test/helpers/platform';
import { PlaceholderHome } from './PlaceholderHome';

let backend: MemoryBackend;
let keyValues: MemoryKeyValueStore;
let restore: () => void;

beforeEach(() => {
  backend = createMemoryBackend({ functions: { endSession: async () => ({ success: true }) } });
  setBackend(backend);
  // Starts with three entries, so the final size of 0 proves they were removed.
  keyValues = new MemoryKeyValueStore({ userId: 'o1', role: 'organisation', sessionToken: 's' });
  restore = keyValues.install();
  setSessionToken('s');
});

afterEach(() => {
  restore();
  setBackend(null);
  setSessionToken(null);
});

describe('PlaceholderHome', () => {
  it('logs out on the server and on the device, then shows the welcome screen alone', async () => {
    render(
      <NavigationStack
        root={<PlaceholderHome title="Organisation" logoutOptions={{ clear: 'session' }} />}
      />,
    );
    fireEvent.click(screen.getByText('Logout'));
    // `PlaceholderHome` navigates only after `logout` has resolved, so once this field appears the
    // checks below can run without waiting.
    await waitFor(() => expect(screen.getByPlaceholderText('Enter Invite Code')).toBeTruthy());
    expect(backend.functions.calls.map((c) => c.name)).toEqual(['endSession']);
    expect(keyValues.entries.size).toBe(0);
    expect(getSessionToken()).toBeNull();
  });
});
