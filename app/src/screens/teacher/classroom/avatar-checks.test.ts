/*
 * Checks the avatar lookup with a fake client: a repeated address shares one stored answer, and a
 * rejected request counts as no picture.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAvatarChecks } from './avatar-checks';

describe('createAvatarChecks', () => {
  it('asks once per address and answers true only for 200', async () => {
    const head = vi.fn(async (url: string) => (url.endsWith('ok.png') ? 200 : 404));
    const check = createAvatarChecks({ head });
    expect(await check('https://x/ok.png')).toBe(true);
    expect(await check('https://x/ok.png')).toBe(true);
    expect(await check('https://x/gone.png')).toBe(false);
    // Three checks but two requests: the second `ok.png` check gets the promise stored by the
    // first.
    expect(head).toHaveBeenCalledTimes(2);
  });

  it('answers false when the request fails', async () => {
    const check = createAvatarChecks({ head: () => Promise.reject(new Error('offline')) });
    expect(await check('https://x/a.png')).toBe(false);
  });
});
