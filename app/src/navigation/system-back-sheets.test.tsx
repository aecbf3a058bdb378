// The system back action with a toolkit sheet open over a screen of the stack. The browser's
// own history is used, so the entry the stack keeps for going back is part of what is tested.
import { IonApp, IonModal } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack } from './NavigationStack';
import { useNavigator } from './navigator';

/**
 * Used twice by `SheetPage`: for its own sheet, and through `detail` for the screen that "push"
 * adds.
 */
interface SheetOptions {
  /** The sheet refuses to close until "finish" is pressed. */
  busy?: boolean;
  /**
   * When false, back leaves the sheet open, because `backOnTop` calls `dismiss` only if this is
   * true.
   */
  backdropDismiss?: boolean;
}

/** A screen with a sheet; the screen says whether its sheet is shown. */
function SheetPage({
  name,
  busy = false,
  backdropDismiss = true,
  detail = {},
}: { name: string; detail?: SheetOptions } & SheetOptions) {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  // Follows the toolkit's did-present and did-dismiss events rather than the click, so a test that
  // waits for "shown" knows the sheet has finished opening.
  const [shown, setShown] = useState(false);
  // `busy` is only the starting value; "finish" clears the state, which turns `canDismiss` true.
  const [running, setRunning] = useState(busy);
  return (
    <div>
      <h1>{name}</h1>
      <p>{`${name} sheet ${shown ? 'shown' : 'closed'}`}</p>
      <button onClick={() => setOpen(true)}>{`open ${name} sheet`}</button>
      <button onClick={() => void navigator.push(<SheetPage name="detail" {...detail} />)}>
        push
      </button>
      <IonModal
        isOpen={open}
        canDismiss={!running}
        backdropDismiss={backdropDismiss}
        onDidPresent={() => setShown(true)}
        onDidDismiss={() => {
          // Back dismisses the sheet without going through this state, so it is reset here; left
          // true, the next click on the open button would change nothing.
          setOpen(false);
          setShown(false);
        }}
      >
        <input aria-label={`${name} words`} />
        <button onClick={() => setRunning(false)}>finish</button>
      </IonModal>
    </div>
  );
}

function showStack(root = <SheetPage name="home" />) {
  render(
    <IonApp>
      <NavigationStack root={root} />
    </IonApp>,
  );
}

/** The headings of the screens the user can see, bottom to top. */
function visibleScreens(): string[] {
  // Covered screens stay mounted, so hidden pages are filtered out. During a push both are visible
  // (`['home', 'detail']`) until the transition settles, which is why callers wait for
  // `['detail']`.
  return screen
    .getAllByTestId('nav-page')
    .filter((page) => !page.hidden)
    .map((page) => page.querySelector('h1')?.textContent ?? '');
}

/**
 * Returns the `ion-modal` element itself, so that a test can spy on its `dismiss`.
 */
async function openSheet(name: string): Promise<HTMLElement> {
  act(() => screen.getByText(`open ${name} sheet`).click());
  await screen.findByText(`${name} sheet shown`);
  return screen.getByLabelText(`${name} words`).closest('ion-modal') as HTMLElement;
}

/** The browser's back button. */
async function back(): Promise<void> {
  // History moves asynchronously, so the listener is attached before going back and awaited inside
  // `act`, which lets the resulting state updates reach the page.
  const popped = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  act(() => window.history.back());
  await act(() => popped);
}

const isGuard = (): boolean =>
  (window.history.state as { selvoBackGuard?: boolean } | null)?.selvoBackGuard === true;

describe('system back with a sheet open', () => {
  it('closes the sheet and keeps its screen; the next back pops the screen', async () => {
    showStack();
    act(() => screen.getByText('push').click());
    await waitFor(() => expect(visibleScreens()).toEqual(['detail']));
    await openSheet('detail');
    fireEvent.change(screen.getByLabelText('detail words'), { target: { value: 'apple' } });

    await back();
    await screen.findByText('detail sheet closed');
    expect(visibleScreens()).toEqual(['detail']);

    // Reaches the app only because the first back put the guard entry back: two screens are live,
    // so `canPop()` is true.
    await back();
    await waitFor(() => expect(visibleScreens()).toEqual(['home']));
  });

  it('on the only screen, an open sheet has an entry to go back from, gone once it closes', async () => {
    showStack();
    await waitFor(() => expect(isGuard()).toBe(false));
    await openSheet('home');
    // One live screen needs no guard by itself; here `overlayOpen` alone asks for it.
    await waitFor(() => expect(isGuard()).toBe(true));

    await back();
    await screen.findByText('home sheet closed');
    expect(visibleScreens()).toEqual(['home']);
    await waitFor(() => expect(isGuard()).toBe(false));
  });

  it('a sheet that may not close yet stays, with its screen, and closes on back once it may', async () => {
    showStack(<SheetPage name="home" detail={{ busy: true }} />);
    act(() => screen.getByText('push').click());
    await waitFor(() => expect(visibleScreens()).toEqual(['detail']));
    const sheet = await openSheet('detail');
    // The spy still calls the real `dismiss`, and it is set after opening, so its first result is
    // the answer to the back press.
    const dismiss = vi.spyOn(sheet as HTMLElement & { dismiss: () => Promise<boolean> }, 'dismiss');

    await back();
    await expect(dismiss.mock.results[0]?.value).resolves.toBe(false);
    expect(screen.getByText('detail sheet shown')).toBeTruthy();
    expect(visibleScreens()).toEqual(['detail']);
    // The entry to go back from is kept, so the browser's back reaches the app again.
    await waitFor(() => expect(isGuard()).toBe(true));

    act(() => screen.getByText('finish').click());
    await back();
    await screen.findByText('detail sheet closed');
    expect(visibleScreens()).toEqual(['detail']);
  });

  it('a sheet that only its own control closes is left open, and so is its screen', async () => {
    showStack(<SheetPage name="home" backdropDismiss={false} />);
    const sheet = await openSheet('home');
    const dismiss = vi.spyOn(sheet as HTMLElement & { dismiss: () => Promise<boolean> }, 'dismiss');
    await back();
    // `backOnTop` still returns true here, so back counts as handled and `pop` is not tried.
    expect(dismiss).not.toHaveBeenCalled();
    expect(screen.getByText('home sheet shown')).toBeTruthy();
    await waitFor(() => expect(isGuard()).toBe(true));
  });
});
