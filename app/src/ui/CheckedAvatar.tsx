// A round avatar whose address is shown only after a HEAD request to it answers 200; anything
// else, or a picture that will not load, shows the default picture of the gender.
import { useEffect, useState } from 'react';
import { backendUrl } from '../backend/config';
import { getHttpClient } from '../platform/http';
import { LoadingAnimation } from './LoadingAnimation';
import { defaultAvatar } from './defaultAvatar';

const HEAD_TIMEOUT_MS = 10_000;

/** Avatar addresses may be relative to the backend, as the avatar catalogue's are. */
export function avatarAddress(url: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : backendUrl(`/${url.replace(/^\/+/, '')}`);
}

type Check = 'checking' | 'ok' | 'fallback';

export interface CheckedAvatarProps {
  avatarUrl: string;
  gender: string;
  size: number;
}

export function CheckedAvatar({ avatarUrl, gender, size }: CheckedAvatarProps) {
  const [check, setCheck] = useState<Check>(avatarUrl === '' ? 'fallback' : 'checking');

  useEffect(() => {
    if (avatarUrl === '') {
      setCheck('fallback');
      return;
    }
    let current = true;
    setCheck('checking');
    getHttpClient()
      .head(avatarAddress(avatarUrl), HEAD_TIMEOUT_MS)
      .then(
        (status) => {
          if (current) setCheck(status === 200 ? 'ok' : 'fallback');
        },
        () => {
          if (current) setCheck('fallback');
        },
      );
    return () => {
      current = false;
    };
  }, [avatarUrl]);

  const box = { width: size, height: size };
  if (check === 'checking') {
    return (
      <span className="checked-avatar" style={box}>
        <LoadingAnimation size={size} />
      </span>
    );
  }
  const src =
    check === 'ok'
      ? avatarAddress(avatarUrl)
      : `${import.meta.env.BASE_URL}${defaultAvatar(gender)}`;
  return (
    <img
      className="checked-avatar"
      style={{ ...box, borderRadius: '50%', objectFit: 'cover' }}
      src={src}
      alt=""
      width={size}
      height={size}
      draggable={false}
      onError={() => setCheck((c) => (c === 'ok' ? 'fallback' : c))}
    />
  );
}
CheckedAvatar.displayName = 'CheckedAvatar';
