import type { CSSProperties } from 'react';
import { appUtil } from '../services/app-util';
import { NetworkFileCacheImage } from '../controls/network-file-cache-image';
import type { UserProfile } from '../store';
import { defaultAvatarPath } from './couple-rules';

/** A round avatar in a white ring: the stored picture (empty until it arrives), or the
 * installed default of the profile's sex. The box is `size` + 2 × `ring` wide. */
export function CoupleAvatar({ profile, size, ring = 1.2, style }: { profile: UserProfile; size: number; ring?: number; style?: CSSProperties }) {
  const image = profile.avatar_image;
  return (
    <div
      className="couple-avatar"
      data-avatar={image ? image.path : defaultAvatarPath(profile.sex)}
      style={{ width: size + 2 * ring, height: size + 2 * ring, border: `${ring}px solid #fff`, borderRadius: '50%', overflow: 'hidden', flex: 'none', background: 'rgba(255,255,255,0.3)', ...style }}
    >
      {image ? (
        <NetworkFileCacheImage url={appUtil.ossFullUrl(image.path)} width={size} height={size} fit="cover" hideLoading />
      ) : (
        <img src={defaultAvatarPath(profile.sex)} alt="" width={size} height={size} draggable={false} style={{ display: 'block', objectFit: 'cover' }} />
      )}
    </div>
  );
}
