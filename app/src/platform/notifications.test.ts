/*
 * Tests the web side of requestNotificationPermission by replacing the global Notification object.
 * The cases follow the order of its decisions: a settled permission is returned at once, an open
 * one leads to the prompt, and a prompt without an answer is given up after a fixed wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WEB_PERMISSION_WAIT_MS, requestNotificationPermission } from './notifications';

type Answer = 'granted' | 'denied' | 'default';

function browserNotifications(permission: Answer, prompt: () => Promise<Answer>) {
  vi.stubGlobal('Notification', { permission, requestPermission: vi.fn(prompt) });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('notification permission on the web', () => {
  it.each([
    { name: 'an earlier grant', permission: 'granted' as const, expected: 'granted' },
    { name: 'an earlier refusal', permission: 'denied' as const, expected: 'denied' },
  ])('answers $name without asking again', async ({ permission, expected }) => {
    // A prompt that rejects makes the test fail if the code asks although the permission is
    // already settled.
    browserNotifications(permission, () => Promise.reject(new Error('must not ask')));
    await expect(requestNotificationPermission()).resolves.toBe(expected);
  });

  it('passes on the user answer to the prompt', async () => {
    browserNotifications('default', () => Promise.resolve('denied'));
    await expect(requestNotificationPermission()).resolves.toBe('denied');
  });

  it('stops waiting for a prompt the user leaves unanswered', async () => {
    vi.useFakeTimers();
    // This prompt never settles, so only the timer can end the race. Its 'default' is then
    // reported as 'prompt'.
    browserNotifications('default', () => new Promise<Answer>(() => undefined));
    const answer = requestNotificationPermission();
    await vi.advanceTimersByTimeAsync(WEB_PERMISSION_WAIT_MS);
    await expect(answer).resolves.toBe('prompt');
  });
});
