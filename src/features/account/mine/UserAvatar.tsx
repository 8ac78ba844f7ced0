import { useState } from 'react';
import { CloudPicture } from '../common/CloudPicture';

/**
 * The user's round avatar at a size; the default picture when there is no address or it fails.
 * It stands in for the decorated avatar (borders, accessories) of the gift side.
 */
export function UserAvatar({ logoUrl, size }: { logoUrl: string | undefined; size: number }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const usable = logoUrl && failed !== logoUrl;
  return (
    <span
      data-testid="user-avatar"
      style={{ display: 'inline-block', flex: 'none', width: size, height: size, borderRadius: '50%', overflow: 'hidden', background: '#2a2a2e' }}
    >
      {usable ? (
        <img src={logoUrl} alt="" width={size} height={size} style={{ display: 'block', objectFit: 'cover' }} onError={() => setFailed(logoUrl)} />
      ) : (
        <CloudPicture path="assets/common/avatar_default.png" width={size} />
      )}
    </span>
  );
}
