// A full-screen page without the UI toolkit: the same box as its pages, with a content area
// that takes `--background` like theirs.
import type { ReactNode } from 'react';

export interface PlainPageProps {
  className?: string;
  scroll?: boolean;
  children: ReactNode;
}

export function PlainPage({ className, scroll = true, children }: PlainPageProps) {
  const classes = ['page-content', scroll ? 'page-content-scroll' : '', className ?? ''];
  return (
    <div className="ion-page">
      <div className={classes.filter((c) => c !== '').join(' ')}>{children}</div>
    </div>
  );
}
PlainPage.displayName = 'PlainPage';
