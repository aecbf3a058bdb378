/*
 * Drives the stack with small named pages under fake timers and checks which screens are drawn,
 * which one takes input, which are unmounted and what each push resolves to. A page hands its
 * navigator and its own close function to module variables as it renders; the tests call these
 * inside `act`, then use `settle` to let the transition run out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack } from './NavigationStack';
import { useCloseScreen, useNavigator } from './navigator';
import type { Navigator } from './navigator';
import { TRANSITION_MS } from './transitions';

/**
 * Set by whichever page rendered last, so a test must render the stack before using it.
 */
let nav: Navigator;
/**
 * Page names in the order they were unmounted.
 */
const unmounted: string[] = [];
/** Each screen's way to close itself, by name. */
const closeOwn = new Map<string, () => boolean>();

function Page({ name }: { name: string }) {
  nav = useNavigator();
  // The entry outlives its page, which lets a test call the close function of a screen that is
  // already gone.
  closeOwn.set(name, useCloseScreen());
  // Local state that survives only while the page stays mounted, so 'home taps 1' after a pop
  // shows that home was covered and not rebuilt.
  const [taps, setTaps] = useState(0);
  // The effect only returns a cleanup, so the name is recorded at unmount; `void` drops the number
  // that `push` returns.
  useEffect(() => () => void unmounted.push(name), [name]);
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setTaps(taps + 1)}>{`${name} taps ${taps}`}</button>
    </div>
  );
}

/** Names of the screens the user can see and touch, bottom to top. */
function visibleScreens(): string[] {
  // Hidden pages are still in the document and have to be filtered out.
  return screen
    .getAllByTestId('nav-page')
    .filter((page) => !page.hidden)
    .map((page) => page.querySelector('h1')?.textContent ?? '');
}

function interactiveScreen(): string {
  // During a transition two pages can be drawn, but exactly one may be free of `inert`.
  const pages = screen
    .getAllByTestId('nav-page')
    .filter((page) => !page.hidden && !page.hasAttribute('inert'));
  expect(pages).toHaveLength(1);
  return pages[0]?.querySelector('h1')?.textContent ?? '';
}

function settle() {
  // `act` applies the state updates the timers cause before the test looks at the page.
  act(() => {
    vi.advanceTimersByTime(TRANSITION_MS);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Both collections are shared by the whole module, so names from an earlier test would otherwise
  // leak into the next.
  unmounted.length = 0;
  closeOwn.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NavigationStack', () => {
  it('push covers the screen, pop returns to it with its state and hands back a result', async () => {
    render(<NavigationStack root={<Page name="home" />} />);
    fireEvent.click(screen.getByText('home taps 0'));

    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(<Page name="detail" />, { transition: 'slideUp' });
    });
    expect(interactiveScreen()).toBe('detail');
    // Before the timers run, the covered screen is still drawn beneath the new one.
    expect(visibleScreens()).toEqual(['home', 'detail']);
    settle();
    expect(visibleScreens()).toEqual(['detail']);

    act(() => {
      expect(nav.pop('picked')).toBe(true);
    });
    // The result arrives before `settle`, so the caller of `push` does not wait for the closing
    // transition.
    await expect(result).resolves.toBe('picked');
    expect(interactiveScreen()).toBe('home');
    settle();
    expect(visibleScreens()).toEqual(['home']);
    expect(screen.getByText('home taps 1')).toBeTruthy();
    expect(unmounted).toEqual(['detail']);
  });

  it('a longer transition keeps the covered screen drawn until it has run, with its curve', () => {
    render(<NavigationStack root={<Page name="home" />} />);
    act(() => {
      nav.replaceAll(<Page name="shell" />, {
        transition: 'slideUp',
        durationMs: 400,
        easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
      });
    });
    const page = screen.getAllByTestId('nav-page').at(-1);
    expect(page?.style.animationDuration).toBe('400ms');
    expect(page?.style.animationTimingFunction).toBe('cubic-bezier(0.33, 1, 0.68, 1)');
    settle();
    // `settle` advances only `TRANSITION_MS`, less than this transition's 400 ms, so home must
    // still be drawn; 100 ms more completes it.
    expect(visibleScreens()).toEqual(['home', 'shell']);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(visibleScreens()).toEqual(['shell']);
  });

  it('pop on the only screen does nothing', () => {
    render(<NavigationStack root={<Page name="home" />} />);
    act(() => {
      expect(nav.pop()).toBe(false);
    });
    expect(nav.canPop()).toBe(false);
    expect(visibleScreens()).toEqual(['home']);
  });

  it('replace swaps the top screen and keeps the ones beneath', () => {
    render(<NavigationStack root={<Page name="home" />} />);
    act(() => void nav.push(<Page name="scanner" />));
    settle();
    act(() => nav.replace(<Page name="result" />));
    settle();
    // Only the replaced screen is unmounted; home stays mounted beneath and is what the later pop
    // reveals.
    expect(unmounted).toEqual(['scanner']);
    expect(visibleScreens()).toEqual(['result']);
    act(() => void nav.pop());
    settle();
    expect(visibleScreens()).toEqual(['home']);
  });

  it('replace everything leaves the new screen alone and resolves pending pushes', async () => {
    render(<NavigationStack root={<Page name="home" />} />);
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = nav.push(<Page name="account" />);
    });
    settle();
    act(() => nav.replaceAll(<Page name="welcome" />));
    settle();
    // Without this, code awaiting the push of a screen that was swept away would wait forever.
    await expect(pending).resolves.toBeUndefined();
    // Sorted because the order in which the two screens unmount does not matter here.
    expect(unmounted.sort()).toEqual(['account', 'home']);
    expect(visibleScreens()).toEqual(['welcome']);
    expect(nav.canPop()).toBe(false);
  });

  it('system back pops the top screen and does nothing on the last one', () => {
    render(<NavigationStack root={<Page name="home" />} />);
    act(() => void nav.push(<Page name="detail" />));
    settle();
    act(() => {
      // Stands in for the system back button, which reaches the page as a `popstate` event on the
      // window.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    settle();
    expect(visibleScreens()).toEqual(['home']);
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(visibleScreens()).toEqual(['home']);
  });

  it('a screen closes itself where it is: on top as a pop, covered at once under the screen above', async () => {
    render(<NavigationStack root={<Page name="home" />} />);
    let classroom: Promise<unknown> = Promise.resolve();
    act(() => {
      classroom = nav.push(<Page name="classroom" />);
    });
    settle();
    act(() => void nav.push(<Page name="tasks" />));
    settle();

    act(() => {
      expect(closeOwn.get('classroom')?.()).toBe(true);
    });
    await expect(classroom).resolves.toBeUndefined();
    // No timers have run since the close: a covered screen has no transition to wait for.
    expect(unmounted).toEqual(['classroom']);
    expect(interactiveScreen()).toBe('tasks');
    // With classroom gone from the middle, popping tasks leads straight to home.
    act(() => void nav.pop());
    settle();
    expect(visibleScreens()).toEqual(['home']);

    // Gone already, or the only screen: nothing more closes.
    act(() => {
      expect(closeOwn.get('classroom')?.()).toBe(false);
      expect(closeOwn.get('home')?.()).toBe(false);
    });
    act(() => void nav.push(<Page name="student" />));
    settle();
    act(() => {
      expect(closeOwn.get('student')?.()).toBe(true);
    });
    // Closing the top screen gives input back to home at once, while the transition still has to
    // run.
    expect(interactiveScreen()).toBe('home');
    settle();
    expect(visibleScreens()).toEqual(['home']);
  });
});
