// One of the two square cards under the students: an icon, a title, a live figure, and an
// optional tap and corner button. A figure that failed to load shows as such, with a retry.
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { ReactNode } from 'react';

export type SquareFigure =
  | { status: 'loading' }
  | { status: 'ready'; text: string }
  | { status: 'error'; retry: () => void };

export interface SquareCardProps {
  title: string;
  icon: string;
  figure: SquareFigure;
  testId: string;
  onOpen?: () => void;
  /** The round corner button and its accessible name. */
  corner?: { label: string; onPress: () => void };
  /** Turns the tap and the corner button off (the retry stays). */
  disabled?: boolean;
}

export function SquareCard({
  title,
  icon,
  figure,
  testId,
  onOpen,
  corner,
  disabled = false,
}: SquareCardProps) {
  const body: ReactNode = (
    <>
      <IonIcon className="classroom-square__icon" icon={icon} aria-hidden="true" />
      <span className="classroom-square__title">{title}</span>
      <span className="classroom-square__value" data-testid={testId}>
        {figure.status === 'loading'
          ? '...'
          : figure.status === 'ready'
            ? figure.text
            : 'Not loaded'}
      </span>
    </>
  );
  return (
    <section className="app-card classroom-square" aria-label={title}>
      {onOpen !== undefined && figure.status !== 'error' ? (
        <button
          type="button"
          className="classroom-square__open"
          disabled={disabled}
          onClick={onOpen}
        >
          {body}
        </button>
      ) : (
        <div className="classroom-square__open">{body}</div>
      )}
      {figure.status === 'error' && (
        <button
          type="button"
          className="secondary-button classroom-square__retry"
          onClick={figure.retry}
        >
          Retry
        </button>
      )}
      {corner !== undefined && (
        <button
          type="button"
          className="classroom-square__add"
          aria-label={corner.label}
          disabled={disabled}
          onClick={corner.onPress}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      )}
    </section>
  );
}
SquareCard.displayName = 'SquareCard';
