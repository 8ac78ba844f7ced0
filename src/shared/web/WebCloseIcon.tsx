/*
 * Draws the close image as a CSS mask over a coloured square, so the tint comes from the
 * background. The image base is read from the loader at once when known, otherwise awaited;
 * without a loader, or if the wait fails, the square stays transparent.
 */
import { useEffect, useState } from 'react';
import { CloudAssetLoader } from '../media/CloudAssetLoader';
import { useRegistry } from '../ui/storeHooks';

/** The cloud close icon ("assets/common/close.png") tinted in a colour; an empty square until the CDN base is known. */
export function WebCloseIcon({ color, size }: { color: string; size: number }) {
  const loader = useRegistry().tryGet(CloudAssetLoader);
  const [base, setBase] = useState<string | undefined>(() => loader?.base.value);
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
  // Joined without a slash, so the base must end in one.
  const mask = base === undefined ? undefined : `url("${base}assets/common/close.png") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      style={{ display: 'block', width: size, height: size, background: mask ? color : 'transparent', mask, WebkitMask: mask }}
    />
  );
}
