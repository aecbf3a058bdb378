import { act, fireEvent, render, screen } from '@testing-library/react';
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
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Loaded };
  });
  return load;
}

let logs: string[];
let restoreLogs: () => void;

beforeEach(() => {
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
    const Screen = lazyScreen('FlakyScreen', load);
    render(
      <>
        <p>Rest of the app</p>
        <Screen />
      </>,
    );

    for (const call of [1, 2]) {
      expect((await screen.findByRole('alert')).textContent).toContain(SCREEN_LOAD_FAILURE_MESSAGE);
      expect(screen.getByText('Rest of the app')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(call);
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    }

    expect(await screen.findByRole('heading', { name: 'Loaded screen' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
    expect(logs).toContain(
      '❌ FlakyScreen could not be loaded: TypeError: Failed to fetch dynamically imported module',
    );
  });

  it('offers a way back from a pushed screen that failed, and none on the first screen', async () => {
    const Screen = lazyScreen('FlakyScreen', flakyLoader(1));
    let nav: Navigator | undefined;
    function Home() {
      nav = useNavigator();
      return <h1>Home</h1>;
    }
    render(<NavigationStack root={<Home />} />);
    act(() => void nav?.push(<Screen />, { transition: 'none' }));

    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();

    const First = lazyScreen('FlakyHome', flakyLoader(1));
    render(<NavigationStack root={<First />} />);
    await screen.findByRole('alert');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
