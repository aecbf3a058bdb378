// The teacher's picture in the top bar, a person icon without one (or when it fails to load).
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { absolutePictureUrl } from '../../../ui/avatar-picture';

export function TeacherAvatar({ url }: { url: string | null }) {
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  if (url === null || url === '' || brokenUrl === url) {
    return <IonIcon icon={person} className="home-avatar-icon" aria-hidden="true" />;
  }
  return (
    <img
      className="home-avatar-picture"
      src={absolutePictureUrl(url)}
      alt=""
      draggable={false}
      onError={() => setBrokenUrl(url)}
    />
  );
}
