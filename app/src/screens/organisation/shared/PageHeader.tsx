// The top row of the organisation's pages: back, a title that ends in an ellipsis, and an
// optional control at the right.
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../navigation';

export interface PageHeaderProps {
  title: ReactNode;
  /** A control at the right (omitted: the title stays centred). */
  end?: ReactNode;
}

export function PageHeader({ title, end }: PageHeaderProps) {
  const navigator = useNavigator();
  return (
    <header className="org-header">
      <button
        type="button"
        className="icon-button"
        aria-label="Back"
        onClick={() => navigator.pop()}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 className="org-header__title">{title}</h1>
      <div className="org-header__end">{end}</div>
    </header>
  );
}
