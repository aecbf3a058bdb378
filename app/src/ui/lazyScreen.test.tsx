/*
 * Follows a screen loaded on demand through failure, retry and, as a last step, a page reload. The
 * loader, the reachability check and the reload are all fakes passed in, so each test decides
 * which load fails and whether the server answers at a given moment. A reload is expected only
 * when a retried load failed while the server was reachable and it is still reachable at the next
 * retry. In the other cases a retry loads or draws the screen again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack, useNavigator } from '../navigation';
import type { Navigator } from '../navigation';
import { SCREEN_LOAD_FAILURE_MESSAGE } from './LoadFailureBoundary';
import { lazyScreen } from './lazyScreen';
import { captureLogs } from '../../test/helpers/logs';

function Loaded() {
  return <h1>Loaded screen</h1>;
}

/** A loader that fails the first `failures` times (as a chunk that cannot be fetched does). */
function flakyLoader(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls++;
    // With failures = 2, calls 1 and 2 throw and call 3 delivers the screen; Infinity makes it
    // fail for good.
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Loaded };
  });
  return load;
}

/** A page reload to watch, with a server that answers while `reachable.now` is true. */
function pageReloadFake() {
  // An object rather than a plain boolean, so a test can change the answer after the fake was
  // handed over; it is read at the time of each check.
  const reachable = { now: false };
  return {
    reachable,
    isServerReachable: vi.fn(() => Promise.resolve(reachable.now)),
    reload: vi.fn(),
  };
}

/**
 * Looks the button up afresh on each use, since a retry may replace the failure view and leave an
 * old reference detached.
 */
const retryButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Retry' });

let logs: string[];
let restoreLogs: () => void;

beforeEach(() => {
  // The parentheses are required: a line starting with a brace would be read as a block, not as an
  // assignment to the outer variables.
  ({ lines: logs, restore: restoreLogs } = captureLogs());
  // React reports every error a boundary catches; here they are the expected ones.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreLogs();
});

describe('lazyScreen', () => {
  it('shows the product message and a retry in place of a screen whose code failed, and the retry loads it again', async () => {
    const load = flakyLoader(2);
    const page = pageReloadFake();
    const Screen = lazyScreen('FlakyScreen', load, page);
    render(
      <>
        <p>Rest of the app</p>
        <Screen />
      </>,
    );

    // Round 1 sees the first load fail, round 2 the retried one. The click that ends round 2
    // starts the third load, which succeeds.
    for (const call of [1, 2]) {
      expect((await screen.findByRole('alert')).textContent).toContain(SCREEN_LOAD_FAILURE_MESSAGE);
      // The failure stays inside its own boundary, so the sibling is still drawn.
      expect(screen.getByText('Rest of the app')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(call);
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    }

    expect(await screen.findByRole('heading', { name: 'Loaded screen' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
    // The server was away, so the page was kept.
    expect(page.reload).not.toHaveBeenCalled();
    expect(logs).toContain(
      '❌ FlakyScreen could not be loaded: TypeError: Failed to fetch dynamically imported module',
    );
  });

  it('reloads the page on the retry after a retried load failed from a reachable server, never by itself', async () => {
    // The server was upgraded: the old build's file names no longer exist.
    const load = flakyLoader(Infinity);
    const page = pageReloadFake();
    page.reachable.now = true;
    const Screen = lazyScreen('RenamedScreen', load, page);
    render(<Screen />);

    await screen.findByRole('alert');
    fireEvent.click(retryButton());
    // Waiting for the second call comes first, because the alert of the first failure could still
    // be on screen and satisfy the next lookup too early.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await screen.findByRole('alert');
    // One failed retry is not enough: the page must stay until the user presses again.
    expect(page.reload).not.toHaveBeenCalled();

    fireEvent.click(retryButton());
    await waitFor(() => expect(page.reload).toHaveBeenCalledTimes(1));
    // Still two: this retry reloads the page in place of asking for the code a third time.
    expect(load).toHaveBeenCalledTimes(2);
    // The fake reload leaves the page standing, which shows that the button stays disabled while a
    // real one would be under way.
    expect(retryButton().disabled).toBe(true);
    expect(logs).toContain(
      '🔄 RenamedScreen failed again from a reachable server: reloading the page',
    );
  });

  it.each([
    { name: 'away when the retried load failed', atFailure: false, atRetry: true },
    { name: 'away at the retry', atFailure: true, atRetry: false },
  ])('asks for the code again instead of reloading when the server was $name', async (c) => {
    // The first load and the first retry fail, so the third call can only show the screen if the
    // second retry loads instead of reloading.
    const load = flakyLoader(2);
    const page = pageReloadFake();
    const Screen = lazyScreen('AwayScreen', load, page);
    render(<Screen />);

    await screen.findByRole('alert');
    // Set before the first retry, because the server is asked about once that retried load has
    // failed.
    page.reachable.now = c.atFailure;
    fireEvent.click(retryButton());
    // The answer for the failure must have been asked for before the flag changes below, or the
    // two moments would mix.
    await waitFor(() => expect(page.isServerReachable).toHaveBeenCalledTimes(1));
    await screen.findByRole('alert');
    page.reachable.now = c.atRetry;
    fireEvent.click(retryButton());

    expect(await screen.findByRole('heading', { name: 'Loaded screen' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('never reloads for a screen that loaded and then broke while drawing', async () => {
    // Read on each draw, so the same loaded component can fail twice and then recover.
    let broken = true;
    function Breaking() {
      if (broken) throw new Error('x is undefined');
      return <h1>Loaded screen</h1>;
    }
    const page = pageReloadFake();
    page.reachable.now = true;
    // This loader succeeds every time; the error comes from drawing, and the boundary catches it
    // in the same way.
    const Screen = lazyScreen('BreakingScreen', async () => ({ default: Breaking }), page);
    render(<Screen />);

    await screen.findByRole('alert');
    fireEvent.click(retryButton());
    await screen.findByRole('alert');
    broken = false;
    fireEvent.click(retryButton());
    expect(await screen.findByRole('heading', { name: 'Loaded screen' })).toBeTruthy();
    // Not even the check is made, although the server is reachable: new files would not be the
    // cure for a drawing error.
    expect(page.isServerReachable).not.toHaveBeenCalled();
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('offers a way back from a pushed screen that failed, and none on the first screen', async () => {
    const Screen = lazyScreen('FlakyScreen', flakyLoader(1));
    let nav: Navigator | undefined;
    function Home() {
      // Taken while Home draws, as the hook works only inside a component; the test then pushes
      // from outside.
      nav = useNavigator();
      return <h1>Home</h1>;
    }
    render(<NavigationStack root={<Home />} />);
    // No transition, so the test does not depend on an animation ending.
    act(() => void nav?.push(<Screen />, { transition: 'none' }));

    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();

    // Needs a loader of its own: the one above has used up its single failure and would now
    // succeed.
    const First = lazyScreen('FlakyHome', flakyLoader(1));
    render(<NavigationStack root={<First />} />);
    await screen.findByRole('alert');
    // The first stack is still mounted, but it is back on Home, so neither stack may offer a Back
    // button.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
