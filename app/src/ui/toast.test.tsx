/*
 * Renders a small component that sends messages through `useToast`, then reads the resulting
 * `ion-toast` elements from the document. The placement cases add bottom controls and sheets with
 * hand-set rectangles and compare the `--app-toast-clearance` the message receives. Those elements
 * must leave the document again, because a later case measures whatever it finds there.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useEffect } from 'react';
import { toastMessages } from '../../test/helpers/toast';
import { useToast } from './toast';

function Messages({ texts }: { texts: string[] }) {
  const showToast = useToast();
  useEffect(() => {
    // Nothing waits between two texts, so the second is sent before the first has finished
    // showing.
    for (const text of texts) showToast(text);
  }, [showToast, texts]);
  return null;
}

afterEach(() => {
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

describe('useToast', () => {
  it('shows a message sent while another one shows, in its place', async () => {
    render(<Messages texts={['Failed to delete', 'Teacher deleted']} />);
    await waitFor(() => expect(toastMessages()).toContain('Teacher deleted'));
  });

  it('measures the bottom control it rises above when the message is sent', async () => {
    const bar = document.createElement('nav');
    bar.setAttribute('data-toast-anchor', '');
    // jsdom does no layout, so the rectangle is set by hand: in a window 768 high the top is 708,
    // which gives a clearance of 768 - 708 = 60.
    bar.getBoundingClientRect = () => ({ top: window.innerHeight - 60, height: 60 }) as DOMRect;
    // `toastAnchor` skips an element that has neither an offset parent nor client rects, as jsdom
    // would report this one.
    bar.getClientRects = () => [bar.getBoundingClientRect()] as unknown as DOMRectList;
    document.body.append(bar);
    render(<Messages texts={['Avatar updated successfully!']} />);
    await waitFor(() => expect(toastMessages()).toContain('Avatar updated successfully!'));
    await waitFor(() =>
      expect(
        document
          .querySelector<HTMLElement>('ion-toast')
          ?.style.getPropertyValue('--app-toast-clearance'),
      ).toBe('60px'),
    );
    bar.remove();
  });

  it.each([
    {
      case: 'above a sheet that stays open',
      sheetTop: 400,
      leaving: false,
      // 400 leaves the 80 a message needs, so the sheet's top is the floor: 368px in a window 768
      // high.
      clearance: (height: number) => `${height - 400}px`,
    },
    {
      case: 'above the bottom controls for a leaving sheet',
      sheetTop: 400,
      leaving: true,
      clearance: () => '60px',
    },
    {
      case: 'above the bottom controls for a sheet with no room above',
      sheetTop: 40,
      leaving: false,
      // 40 is less than 80, so `openSheetTop` gives undefined and the bar's 60 stands.
      clearance: () => '60px',
    },
  ])('rises $case', async ({ sheetTop, leaving, clearance }) => {
    const bar = document.createElement('nav');
    bar.setAttribute('data-toast-anchor', '');
    bar.getBoundingClientRect = () => ({ top: window.innerHeight - 60, height: 60 }) as DOMRect;
    bar.getClientRects = () => [bar.getBoundingClientRect()] as unknown as DOMRectList;
    const sheet = document.createElement('ion-modal');
    sheet.className = 'show-modal';
    // `openSheetTop` tells a leaving sheet by this inline style alone.
    if (leaving) sheet.style.pointerEvents = 'none';
    const card = document.createElement('div');
    card.className = 'ion-page';
    card.getBoundingClientRect = () => ({ top: sheetTop, height: 200 }) as DOMRect;
    sheet.append(card);
    document.body.append(bar, sheet);
    render(<Messages texts={['Class not found']} />);
    await waitFor(() =>
      expect(
        document
          .querySelector<HTMLElement>('ion-toast')
          ?.style.getPropertyValue('--app-toast-clearance'),
      ).toBe(clearance(window.innerHeight)),
    );
    bar.remove();
    sheet.remove();
  });
});
