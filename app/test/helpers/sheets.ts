// Closes the sheets a test left open and waits until Ionic has finished with them, so that no
// dismissal completes after the test's tree is gone (Ionic then moves the sheet back to a parent
// that no longer exists and the run reports an unhandled rejection).
import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';

type ModalElement = HTMLElement & { dismiss?: () => Promise<boolean> };

export async function closeOpenSheets(): Promise<void> {
  // One at a time, the top one first: dismissing stacked sheets together bounces focus between
  // them.
  const open = [...document.querySelectorAll<ModalElement>('ion-modal:not(.overlay-hidden)')];
  for (const modal of open.reverse()) await modal.dismiss?.().catch(() => false);
  await waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).toBeNull());
}
