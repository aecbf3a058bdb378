/*
 * Drives the scanner screen with a fake camera and fake timers. Root pushes an opener, which
 * pushes the scanner and records whatever the push resolves to, so each test can check both the
 * returned value and how often the screen closed. The fake scanner hands its callbacks to shared
 * variables: a test calls ready or refuse to settle the camera's start, and emit to deliver a
 * code. These are assigned only once the scanner screen has mounted, so openScanner has to run
 * before any of them is used.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack, useNavigator } from '../../navigation';
import { TRANSITION_MS } from '../../navigation/transitions';
import { setCameraQrScanner } from '../../platform/qr-scanner';
import type { CameraQrScanner, ScannedCode } from '../../platform/qr-scanner';
import { QRScannerScreen } from './QRScannerScreen';

/** A camera whose codes and readiness the test controls. */
class FakeCamera implements CameraQrScanner {
  torch = false;
  toggles = 0;
  released = 0;
  /**
   * Flips its own state, so isTorchOn afterwards reports what a real torch would; toggles counts
   * the calls even when the state ends where it began.
   */
  toggleTorch = async (): Promise<void> => {
    this.toggles++;
    this.torch = !this.torch;
  };
  isTorchOn = async (): Promise<boolean | null> => this.torch;
  release = (): void => {
    this.released++;
  };
}

let camera: FakeCamera;
let emit: (code: ScannedCode) => void;
let ready: () => void;
let refuse: (error: unknown) => void;
let results: unknown[];
let restore: () => void;

/** The screen below the opener: a second close of the scanner would uncover it. */
function Root() {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.push(<Opener />, { transition: 'none' });
  }, [navigator]);
  return <p>root</p>;
}

/** Opens the scanner on start and records what it returns. */
function Opener() {
  const navigator = useNavigator();
  // The value is pushed even when it is undefined. That keeps a close without a result,
  // [undefined], distinct from a scanner that has not closed, [].
  useEffect(() => {
    void navigator.push(<QRScannerScreen />).then((value) => results.push(value));
  }, [navigator]);
  return <p>opener</p>;
}

beforeEach(() => {
  // Installed before anything renders, so that timers started by the navigation are under the
  // test's control.
  vi.useFakeTimers();
  camera = new FakeCamera();
  results = [];
  // The returned promise stays pending until ready or refuse is called, which lets a test act
  // while the camera is still starting.
  restore = setCameraQrScanner(
    (_video, onCode) =>
      new Promise((resolve, reject) => {
        emit = onCode;
        ready = () => resolve(camera);
        refuse = reject;
      }),
  );
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  // The async act lets promise callbacks and the state updates they cause finish along with the
  // timers, before the next assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function openScanner(cameraReady = true): Promise<void> {
  render(<NavigationStack root={<Root />} />);
  // Two rounds, for two nested pushes: the opener has to mount before its own effect can push the
  // scanner.
  await advance(0);
  await advance(0);
  if (cameraReady) {
    ready();
    await advance(0);
  }
}

function torchState(): string | null {
  return screen.getByLabelText('Torch').getAttribute('data-torch');
}

describe('QRScannerScreen without a usable camera', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    {
      name: 'the camera is refused',
      secure: true,
      error: Object.assign(new Error('denied'), { name: 'NotAllowedError' }),
      text: 'Camera access is blocked. Allow the camera for this app in your browser or settings.',
    },
    {
      name: 'there is no camera',
      secure: true,
      error: 'Camera not found.',
      text: 'No camera was found on this device.',
    },
    {
      name: 'the page is not secure',
      secure: false,
      error: new Error('no media devices'),
      text: 'The camera only works when the app is opened over a secure (https) address.',
    },
  ])(
    'says what is wrong when $name and closes to type the code',
    async ({ secure, error, text }) => {
      // Stubbed before the refusal, because the screen reads isSecureContext when the camera
      // fails, not when it opens.
      vi.stubGlobal('isSecureContext', secure);
      await openScanner(false);
      refuse(error);
      await advance(0);
      const alert = screen.getByRole('alert');
      expect(alert.textContent).toContain(text);
      expect(alert.textContent).toContain('You can close this screen and type the code instead.');
      // This button takes the place of the scanning hint once there is a problem, and closes the
      // screen the same way the close button does.
      fireEvent.click(screen.getByRole('button', { name: 'Type the code' }));
      await advance(TRANSITION_MS);
      expect(results).toEqual([undefined]);
    },
  );
});

describe('QRScannerScreen', () => {
  it('returns the first code only, even when more follow at once', async () => {
    await openScanner();
    // Both codes arrive inside one act, with no render between them. A guard held in React state
    // would still look empty to the second code, so this proves the ref does the blocking.
    act(() => {
      emit({ text: 'SK-first' });
      emit({ text: 'SK-second' });
    });
    await advance(TRANSITION_MS);
    // A code that comes after the screen has left must neither add a result nor pop the opener.
    emit({ text: 'SK-third' });
    await advance(TRANSITION_MS);
    expect(results).toEqual(['SK-first']);
    expect(camera.released).toBe(1);
    // The opener is still the screen on top.
    expect(
      screen.getByText('opener').closest('[data-testid="nav-page"]')?.hasAttribute('inert'),
    ).toBe(false);
  });

  // Each row's act is renamed to close where it is unpacked, so it does not hide the testing
  // library's act.
  it.each([
    { name: 'the close button', act: () => fireEvent.click(screen.getByLabelText('Close')) },
    { name: 'a code without text', act: () => act(() => emit({ text: '' })) },
  ])('$name closes without a result', async ({ act: close }) => {
    await openScanner();
    close();
    await advance(TRANSITION_MS);
    expect(results).toEqual([undefined]);
    expect(screen.queryByText('Scan QR to Join')).toBeNull();
  });

  it('shows the title and the two-line hint', async () => {
    await openScanner();
    expect(screen.getByText('Scan QR to Join')).toBeTruthy();
    // By default the matcher collapses whitespace in the page's text, which would turn the line
    // break into a space. Returning the text unchanged lets the test check for the break.
    expect(
      screen.getByText(
        "We can't see any QR code now,\nplease move your camera in front of the QR code.",
        { normalizer: (text) => text },
      ),
    ).toBeTruthy();
  });

  it('the torch does nothing before the camera is ready, then follows the camera', async () => {
    await openScanner(false);
    // The camera's promise is still pending, so the screen has no controller and the tap ends
    // before any toggle.
    fireEvent.click(screen.getByLabelText('Torch'));
    await advance(0);
    expect(camera.toggles).toBe(0);
    expect(torchState()).toBe('off');

    ready();
    await advance(0);
    fireEvent.click(screen.getByLabelText('Torch'));
    await advance(0);
    expect(torchState()).toBe('on');
    fireEvent.click(screen.getByLabelText('Torch'));
    await advance(0);
    expect(torchState()).toBe('off');
  });

  it('releases a camera that becomes ready after the screen closed', async () => {
    await openScanner(false);
    fireEvent.click(screen.getByLabelText('Close'));
    await advance(TRANSITION_MS);
    // The camera arrives when the screen's cleanup has already run, so the release counted here
    // can only come from the late-arrival branch.
    ready();
    await advance(0);
    expect(camera.released).toBe(1);
  });
});
