// The avatar picker: a sheet with the catalogue's pictures in three columns.
import { IonIcon, IonModal } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useEffect, useEffectEvent, useState } from 'react';
import { useMounted } from '../../../hooks/useMounted';
import { userMessage } from '../../../lib/error-message';
import { LoadingAnimation } from '../../../ui/LoadingAnimation';
import { absolutePictureUrl } from '../../../ui/avatar-picture';
import type { AvatarCatalogue } from './avatar-catalogue';

export interface AvatarPickerModalProps {
  isOpen: boolean;
  onClose: () => void;
  catalogue: AvatarCatalogue;
  gender: unknown;
  /** Gets the chosen picture's address relative to the picture host, as it is stored. */
  onSelect: (address: string) => void;
}

export function AvatarPickerModal({
  isOpen,
  onClose,
  catalogue,
  gender,
  onSelect,
}: AvatarPickerModalProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={0.6}
      breakpoints={[0, 0.6]}
      // The grid scrolls by finger at the open breakpoint instead of dragging the sheet.
      expandToScroll={false}
      handle
      className="avatar-picker"
    >
      <div className="avatar-picker-body">
        <h2>Choose Avatar</h2>
        {isOpen && <AvatarGrid catalogue={catalogue} gender={gender} onSelect={onSelect} />}
        {/* The pictures' licence (CC BY 4.0) asks for this credit where they are shown. */}
        <p className="avatar-picker-credit">
          Avatars: “Adventurer” by Lisa Wischofsky, CC BY 4.0, via DiceBear
        </p>
      </div>
    </IonModal>
  );
}
AvatarPickerModal.displayName = 'AvatarPickerModal';

type GridState =
  | { kind: 'loading' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'loaded'; addresses: readonly string[] };

/** The pictures, loaded from the catalogue unless it already keeps them. */
export function AvatarGrid({
  catalogue,
  gender,
  onSelect,
}: Pick<AvatarPickerModalProps, 'catalogue' | 'gender' | 'onSelect'>) {
  const isMounted = useMounted();
  const [state, setState] = useState<GridState>(() => {
    const kept = catalogue.kept();
    return kept ? { kind: 'loaded', addresses: kept } : { kind: 'loading' };
  });

  // The pictures load once, when the grid is first shown without them.
  const loadPictures = useEffectEvent(() => {
    if (state.kind !== 'loading') return;
    catalogue.load(gender).then(
      (addresses) => {
        if (isMounted()) setState({ kind: 'loaded', addresses });
      },
      (error: unknown) => {
        if (isMounted()) setState({ kind: 'failed', error });
      },
    );
  });
  useEffect(() => loadPictures(), []);

  if (state.kind === 'loading') {
    return (
      <div className="avatar-grid-center">
        <LoadingAnimation size={96} />
      </div>
    );
  }
  if (state.kind === 'failed') {
    return <p className="avatar-grid-error">Error loading avatars: {userMessage(state.error)}</p>;
  }
  if (state.addresses.length === 0)
    return <p className="avatar-grid-center">No avatars available</p>;
  return (
    <div className="avatar-grid-scroll ion-content-scroll-host">
      <div className="avatar-grid">
        {state.addresses.map((address, index) => (
          <button
            key={address}
            type="button"
            className="avatar-cell"
            aria-label={`Avatar ${index + 1}`}
            onClick={() => onSelect(address)}
          >
            <AvatarCellPicture url={absolutePictureUrl(address)} />
          </button>
        ))}
      </div>
    </div>
  );
}
AvatarGrid.displayName = 'AvatarGrid';

function AvatarCellPicture({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return <IonIcon icon={person} className="avatar-cell-fallback" aria-hidden="true" />;
  return <img src={url} alt="" draggable={false} onError={() => setBroken(true)} />;
}
