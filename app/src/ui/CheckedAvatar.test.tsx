/*
 * Renders the avatar with a picture check that the test answers by hand, so the states before,
 * after and between answers can be observed. A test shows the avatar, inspects the placeholder,
 * then answers for an address and inspects the picture. Answers can be given in any order, which
 * makes late ones testable.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CheckedAvatar } from './CheckedAvatar';
import type { CheckedAvatarProps } from './CheckedAvatar';

/** A check whose answers the test gives, one per asked address. */
function manualCheck() {
  // Holds one resolver per address; asking again for the same address would replace the earlier
  // resolver.
  const pending = new Map<string, (ok: boolean) => void>();
  const checkImageUrl = vi.fn(
    (url: string) => new Promise<boolean>((resolve) => pending.set(url, resolve)),
  );
  const answer = async (url: string, ok: boolean) => {
    await act(async () => {
      // An address that was never asked has no resolver, and the answer is then silently ignored.
      pending.get(url)?.(ok);
      // Gives the component's own promise callback a turn inside `act`, so the new state is
      // rendered before the test goes on.
      await Promise.resolve();
    });
  };
  return { checkImageUrl, answer };
}

function show(props: Partial<CheckedAvatarProps> & Pick<CheckedAvatarProps, 'checkImageUrl'>) {
  const all: CheckedAvatarProps = {
    url: 'https://pics/a.png',
    gender: 'Girl',
    size: 48,
    placeholder: 'spinner',
    ...props,
  };
  const view = render(<CheckedAvatar {...all} />);
  return {
    ...view,
    // Looked up afresh at each call, because the placeholder `div` is replaced by an `img` once
    // the check is answered.
    avatar: () => view.container.firstElementChild,
    // Changes are laid over the first props, not over those of an earlier rerender. The check
    // function stays the same, so only a new address starts another check.
    rerenderWith: (more: Partial<CheckedAvatarProps>) =>
      view.rerender(<CheckedAvatar {...all} {...more} />),
  };
}

describe('CheckedAvatar', () => {
  it.each([
    { placeholder: 'spinner', inside: '.checked-avatar-spinner' },
    { placeholder: 'shimmer', inside: null },
    { placeholder: 'animation', inside: 'img[alt="Loading"]' },
  ] as const)('shows the $placeholder while the check runs', ({ placeholder, inside }) => {
    const { checkImageUrl } = manualCheck();
    const { avatar } = show({ checkImageUrl, placeholder });
    expect(avatar()?.className).toBe(`checked-avatar checked-avatar-${placeholder}`);
    expect(avatar()?.getAttribute('aria-busy')).toBe('true');
    // The shimmer has no child element; its class name alone sets it apart.
    if (inside === null) expect(avatar()?.children).toHaveLength(0);
    else expect(avatar()?.querySelector(inside)).not.toBeNull();
  });

  it.each([
    { ok: true, src: 'https://pics/a.png' },
    { ok: false, src: 'assets/avatars/girl.png' },
  ])('shows $src once the check answers $ok', async ({ ok, src }) => {
    const { checkImageUrl, answer } = manualCheck();
    const { avatar } = show({ checkImageUrl });
    await answer('https://pics/a.png', ok);
    expect(avatar()?.tagName).toBe('IMG');
    // A partial match, because the default portrait's address begins with the app's base URL.
    expect(avatar()?.getAttribute('src')).toContain(src);
  });

  it.each([{ url: null }, { url: '' }])(
    'shows the default portrait at once, unchecked, for the address $url',
    ({ url }) => {
      const { checkImageUrl } = manualCheck();
      const { avatar } = show({ checkImageUrl, url, gender: 'boy' });
      expect(avatar()?.getAttribute('src')).toContain('assets/avatars/boy.png');
      expect(checkImageUrl).not.toHaveBeenCalled();
    },
  );

  it('keeps the picture of the address shown when an older check answers late', async () => {
    const { checkImageUrl, answer } = manualCheck();
    const { avatar, rerenderWith } = show({ checkImageUrl });
    rerenderWith({ url: 'https://pics/b.png' });
    await answer('https://pics/b.png', true);
    // If this late answer counted, the girl portrait would replace picture b. The effect's cleanup
    // for address a has already marked that check as outdated.
    await answer('https://pics/a.png', false);
    expect(avatar()?.getAttribute('src')).toBe('https://pics/b.png');
  });
});
