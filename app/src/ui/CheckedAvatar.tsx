// A round avatar that shows a chosen picture only after the host confirmed it with a HEAD
// request, and the gender's default portrait otherwise.
import { useEffect, useState } from 'react';
import { LoadingAnimation } from './LoadingAnimation';
import { absolutePictureUrl, genderAvatarAsset } from './avatar-picture';
import './checked-avatar.css';

export interface CheckedAvatarProps {
  /** The stored picture address; null or empty shows the default portrait at once. */
  url: string | null;
  gender: unknown;
  size: number;
  /** True only when the picture answers 200. */
  checkImageUrl: (url: string) => Promise<boolean>;
  /** What shows while the check runs. */
  placeholder: 'spinner' | 'shimmer' | 'animation';
}

type Check = 'checking' | 'found' | 'missing';

export function CheckedAvatar({
  url,
  gender,
  size,
  checkImageUrl,
  placeholder,
}: CheckedAvatarProps) {
  const address = url ? absolutePictureUrl(url) : null;
  const [check, setCheck] = useState<{ address: string | null; state: Check }>({
    address: null,
    state: 'missing',
  });
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    if (address === null) return undefined;
    // An answer for an address no longer shown, or after the avatar is gone, is dropped.
    let current = true;
    setCheck({ address, state: 'checking' });
    setBroken(false);
    void checkImageUrl(address).then((ok) => {
      if (current) setCheck({ address, state: ok ? 'found' : 'missing' });
    });
    return () => {
      current = false;
    };
  }, [address, checkImageUrl]);

  const box = { width: size, height: size };
  const state: Check =
    address === null ? 'missing' : check.address === address ? check.state : 'checking';
  if (state === 'checking') {
    return (
      <div className={`checked-avatar checked-avatar-${placeholder}`} style={box} aria-busy="true">
        {placeholder === 'spinner' && <span className="checked-avatar-spinner" />}
        {placeholder === 'animation' && <LoadingAnimation size={size} />}
      </div>
    );
  }
  const src =
    state === 'found' && !broken && address !== null ? address : genderAvatarAsset(gender);
  return (
    <img
      className="checked-avatar"
      style={box}
      src={src}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
    />
  );
}
CheckedAvatar.displayName = 'CheckedAvatar';
