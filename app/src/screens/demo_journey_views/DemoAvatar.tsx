import { useState } from 'react';
import { MdPerson } from 'react-icons/md';
import { shippedImageSrc } from './demo_display';
import styles from './journey.module.css';

export interface DemoAvatarProps {
  /** The name of the provider's image shipped with the application. */
  asset: string;
  size: number;
  radius?: number;
  /** Spoken name of the picture; the avatars beside a written name stay silent. */
  label?: string;
}

/**
 * A provider's picture, cropped to fill its square. A picture that cannot be loaded gives way to a
 * pale square with a person icon of the same size, so nothing around it moves.
 */
export function DemoAvatar({ asset, size, radius = 12, label }: DemoAvatarProps) {
  const [failedAsset, setFailedAsset] = useState<string | null>(null);
  const box = { width: size, height: size, borderRadius: radius };
  if (asset === '' || failedAsset === asset) {
    return (
      <span
        className={styles.avatarFallback}
        style={box}
        data-testid="demo_avatar_fallback"
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
      >
        <MdPerson size={Math.round(size * 0.55)} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      className={styles.avatar}
      style={box}
      src={shippedImageSrc(asset)}
      alt={label ?? ''}
      width={size}
      height={size}
      onError={() => setFailedAsset(asset)}
    />
  );
}
