/*
 * Renders the root component with a splash that hands over on command and a connectivity object
 * the tests drive by hand. Each test renders, hands over a screen or reports a status, then checks
 * the visible headings and the captured log lines. The hand-over function is stored while the
 * splash renders, so `handOver` has an effect only after `render`. Log capture has to start before
 * `render` too, because the root logs from its mount effects.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './MyApp';
import type { Connectivity } from './MyApp';
import { BroadcastChannel } from './lib/stream';
import { useNavigator } from './navigation';
import type { Navigator } from './navigation';
import { captureLogs } from '../test/helpers/logs';

// The splash is replaced by one that hands over a counting screen (or the one given) when the
// test says so.
const splash = vi.hoisted(() => ({
  handOver: null as null | ((next?: unknown) => void),
}));
let homeMounts = 0;

/**
 * The effect has no dependencies, so the count rises per mount and not per render. Hiding and
 * showing the screen keeps it at 1; unmounting and mounting it again would make it 2.
 */
function CountingHome() {
  useEffect(() => {
    homeMounts++;
  }, []);
  return <h1>Home of the role</h1>;
}
CountingHome.displayName = 'CountingHome';

// Vitest lifts this mock above the imports, so the factory shares state through `vi.hoisted`;
// `CountingHome` is read only when a test hands over.
vi.mock('./screens/splash/SplashScreen', () => ({
  SplashScreen: ({ onDataLoaded }: { onDataLoaded: (next: unknown) => void }) => {
    splash.handOver = (next) => onDataLoaded(next ?? <CountingHome />);
    return <h1>Splash</h1>;
  },
}));

class FakeConnectivity implements Connectivity {
  isConnected = true;
  readonly channel = new BroadcastChannel<boolean>();
  readonly connectivityStream = this.channel.stream();
  checks = 0;
  async checkConnectivity(): Promise<void> {
    this.checks++;
  }
  /**
   * The field changes before the emit, so a listener reading `isConnected` would see the same
   * status as the value it receives. `act` flushes the resulting renders and effects before the
   * test goes on.
   */
  report(value: boolean): void {
    act(() => {
      this.isConnected = value;
      this.channel.emit(value);
    });
  }
}

let connectivity: FakeConnectivity;
let logs: string[];
let restoreLogs: () => void;

/**
 * Role queries skip inaccessible elements, so headings inside the root's `hidden` wrapper are left
 * out although they are still mounted. With no heading the result is an empty list, not an error.
 */
function shown(): string[] {
  const headings = screen.queryAllByRole('heading');
  return headings.map((h) => h.textContent ?? '');
}

beforeEach(() => {
  connectivity = new FakeConnectivity();
  homeMounts = 0;
  splash.handOver = null;
  ({ lines: logs, restore: restoreLogs } = captureLogs());
});

afterEach(() => {
  restoreLogs();
});

function handOver(next?: ReactElement): void {
  act(() => splash.handOver?.(next));
}

let nav: Navigator;
function NavigatingHome() {
  nav = useNavigator();
  return <h1>Home of the role</h1>;
}

describe('MyApp', () => {
  it('shows the splash whatever the connectivity, then the chosen screen', () => {
    render(<MyApp connectivity={connectivity} />);
    connectivity.report(false);
    expect(shown()).toEqual(['Splash']);
    connectivity.report(true);
    handOver();
    expect(shown()).toEqual(['Home of the role']);
    expect(logs).toEqual(
      expect.arrayContaining([
        '🎯 Splash screen data loaded, navigating to: CountingHome',
        '📱 _isLoading: false',
        '🏠 _initialScreen: CountingHome',
      ]),
    );
  });

  it('logs its state whenever it changes', () => {
    render(<MyApp connectivity={connectivity} />);
    // The exact list fixes the effect order: the mount line first, then the four state lines.
    // `WelcomeScreen` is the initial state even while the splash is shown.
    expect(logs).toEqual([
      '🏗️ MyApp created',
      '🎨 Building MyApp UI...',
      '📱 _isLoading: true',
      '🌐 _isConnected: true',
      '🏠 _initialScreen: WelcomeScreen',
    ]);
  });

  it('switches to the offline screen and back to the same chosen screen', () => {
    render(<MyApp connectivity={connectivity} />);
    handOver();
    connectivity.report(false);
    expect(shown()).toEqual(['No Internet Connection']);
    // The state effect logs the connection next to last and the screen last, hence index -2.
    expect(logs.at(-2)).toBe('🌐 _isConnected: false');

    connectivity.report(true);
    expect(shown()).toEqual(['Home of the role']);
    expect(homeMounts).toBe(1);
  });

  it('the system back action on the offline screen leaves the hidden screens as they were', async () => {
    render(<MyApp connectivity={connectivity} />);
    handOver(<NavigatingHome />);
    act(() => void nav.push(<h1>Running task</h1>, { transition: 'none' }));
    connectivity.report(false);

    // The browser's back button: it leaves the entry the app keeps for going back.
    const leftGuard = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    act(() => window.history.back());
    // `popstate` arrives after `history.back()` has returned. Without this wait the next check
    // would pass before the back action had been handled at all.
    await act(() => leftGuard);
    expect(shown()).toEqual(['No Internet Connection']);

    connectivity.report(true);
    expect(shown()).toEqual(['Running task']);
    // Back still works on the stack once it is shown again.
    act(() => window.history.back());
    await waitFor(() => expect(shown()).toEqual(['Home of the role']));
  });

  it('retry on the offline screen asks the connectivity service again', () => {
    render(<MyApp connectivity={connectivity} />);
    handOver();
    connectivity.report(false);
    // Both buttons lead to `checkConnectivity`, so two clicks give two checks. The fake emits
    // nothing by itself, so the offline screen stays.
    act(() => screen.getByText('Try Again').click());
    act(() => screen.getByText('Check Connection').click());
    expect(connectivity.checks).toBe(2);
    expect(shown()).toEqual(['No Internet Connection']);
  });

  it('starts from the status the first probe found', () => {
    // Set before `render`, because the root reads this field only in its state initialiser.
    connectivity.isConnected = false;
    render(<MyApp connectivity={connectivity} />);
    expect(shown()).toEqual(['Splash']);
    handOver();
    expect(shown()).toEqual(['No Internet Connection']);
  });

  it('stops listening when torn down', () => {
    const view = render(<MyApp connectivity={connectivity} />);
    view.unmount();
    const before = logs.length;
    connectivity.report(false);
    expect(logs).toHaveLength(before);
  });
});
