import { useEffect, useState, type CSSProperties } from 'react';
import { CloudAssetLoader } from '../../shared/media/CloudAssetLoader';
import { useRegistry } from '../../shared/ui/storeHooks';

export interface LoginCloudImageProps {
  /** Relative asset path, e.g. "assets/auth/login_bg.png". */
  path: string;
  width: number | string;
  /** The width when absent: a square. */
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  position?: CSSProperties['objectPosition'];
  style?: CSSProperties;
}

/**
 * A picture from the CDN for the login views: an empty box of its size until the CDN base is
 * known (or when it cannot be had), then the picture.
 */
export function LoginCloudImage({ path, width, height, fit = 'contain', position = 'center', style }: LoginCloudImageProps) {
  const loader = useRegistry().tryGet(CloudAssetLoader);
  const [base, setBase] = useState<string | undefined>(() => loader?.base.value);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!loader || base !== undefined) return;
    let live = true;
    loader.base.promise.then(
      (value) => {
        if (live) setBase(value);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [loader, base]);
  const box: CSSProperties = { display: 'block', width, height: height ?? width, flex: 'none', ...style };
  if (base === undefined || failed) return <span style={box} data-asset={path} />;
  return (
    <img
      src={base + path}
      alt=""
      draggable={false}
      data-asset={path}
      style={{ ...box, objectFit: fit, objectPosition: position }}
      onError={() => setFailed(true)}
    />
  );
}
