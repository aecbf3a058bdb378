// The Android back button in the native shell, with and without a sheet open.
import { IonApp, IonModal } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack } from './NavigationStack';
import { useNavigator } from './navigator';

const shell = vi.hoisted(() => ({
  backButton: [] as (() => void)[],
  minimized: 0,
}));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: () => void) => {
      shell.backButton.push(listener);
      return Promise.resolve({
        remove: () => {
          shell.backButton.splice(shell.backButton.indexOf(listener), 1);
          return Promise.resolve();
        },
      });
    },
    minimizeApp: () => {
      shell.minimized++;
      return Promise.resolve();
    },
  },
}));

function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(false);
  return (
    <div>
      <h1>{name}</h1>
      <p>{`sheet ${shown ? 'shown' : 'closed'}`}</p>
      <button onClick={() => setOpen(true)}>open sheet</button>
      <button onClick={() => void navigator.push(<Page name="classroom" />)}>push</button>
      <IonModal
        isOpen={open}
        onDidPresent={() => setShown(true)}
        onDidDismiss={() => {
          setOpen(false);
          setShown(false);
        }}
      >
        <p>the sheet</p>
      </IonModal>
    </div>
  );
}

const pressBack = () => act(() => shell.backButton.forEach((listener) => listener()));
const shownScreens = () =>
  screen
    .getAllByTestId('nav-page')
    .filter((page) => !page.hidden)
    .map((page) => page.querySelector('h1')?.textContent);

beforeEach(() => {
  shell.minimized = 0;
});

describe('the Android back button', () => {
  it('closes the open sheet and keeps the screen and the app; then pops; then leaves', async () => {
    render(
      <IonApp>
        <NavigationStack root={<Page name="home" />} />
      </IonApp>,
    );
    act(() => screen.getByText('push').click());
    await waitFor(() => expect(shownScreens()).toEqual(['classroom']));
    act(() => screen.getAllByText('open sheet').at(-1)?.click());
    await screen.findByText('sheet shown');

    pressBack();
    await waitFor(() => expect(screen.queryByText('sheet shown')).toBeNull());
    expect(shownScreens()).toEqual(['classroom']);
    expect(shell.minimized).toBe(0);

    pressBack();
    await waitFor(() => expect(shownScreens()).toEqual(['home']));
    expect(shell.minimized).toBe(0);

    pressBack();
    expect(shell.minimized).toBe(1);
  });
});
