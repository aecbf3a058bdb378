import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useEffect } from 'react';
import { toastMessages } from '../../test/helpers/toast';
import { useToast } from './toast';

function Messages({ texts }: { texts: string[] }) {
  const showToast = useToast();
  useEffect(() => {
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
    bar.getBoundingClientRect = () => ({ top: window.innerHeight - 60, height: 60 }) as DOMRect;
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
});
