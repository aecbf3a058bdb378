// Closes the sheets a test left open and waits until Ionic has finished with them, so that no
// dismissal completes after the test's tree is gone (Ionic then moves the sheet back to a parent
// that no longer exists and the run reports an unhandled rejection).
import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';

type ModalElement = HTMLElement & { dismiss?: () => Promise<boolean> };

export async function closeOpenSheets(): Promise<void> {
  // Every sheet, one at a time and the top one first: a sheet that is already closing hides at
  // once but finishes later, and its dismiss waits for that; stacked sheets dismissed together
  // bounce focus between them.
  const modals = [...document.querySelectorAll<ModalElement>('ion-modal')].reverse();
  for (const modal of modals) await modal.dismiss?.().catch(() => false);
  await waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).toBeNull());
}
