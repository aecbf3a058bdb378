// A bottom sheet in the app's one form: as tall as its content, with a handle, closed by a swipe
// down (which answers like the sheet's own close control).
import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

export interface BottomSheetProps {
  isOpen: boolean;
  onClose: () => void;
  className?: string;
  children: ReactNode;
}

export function BottomSheet({ isOpen, onClose, className, children }: BottomSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className={className}
    >
      {children}
    </IonModal>
  );
}
