import { useEffect, useState } from 'react';
import type { SuperAnimationSource } from '../../../core/models/SuperAnimation';
import type { SvgaMaterial } from '../../../core/stores/SvgaMaterial';
import { MaterialStore, type MaterialUser } from '../../../core/stores/MaterialStore';
import { useRegistry } from '../../../shared/ui/storeHooks';
import { SvgaCanvas } from '../../../shared/media/effects/SvgaCanvas';
import { SvgaPlayerHandle } from '../../../shared/media/effects/SvgaPlayerHandle';

const decorationHeight = 18;

/**
 * A bought bubble's top or bottom decoration: its movie looping at 18 px high when it names one,
 * else its picture, else nothing. The movie is the shared decoded one, released with the line.
 */
export function CommentBubbleDecoration({ file, icon, className }: { file?: SuperAnimationSource; icon?: string; className: string }) {
  const store = useRegistry().tryGet(MaterialStore);
  const [movie, setMovie] = useState<{ handle: SvgaPlayerHandle; material: SvgaMaterial } | undefined>(undefined);
  const url = file?.url;
  useEffect(() => {
    if (!store || !file) return;
    const user: MaterialUser = {};
    const handle = new SvgaPlayerHandle(undefined, true);
    const show = (material: SvgaMaterial | undefined) => {
      if (!material || handle.disposed) return;
      handle.setSvgaMovie(material);
      setMovie({ handle, material });
    };
    const entry = store.getCachedAnimationEntity(user, file, (material) => material);
    if (entry instanceof Promise) void entry.then(show, () => undefined);
    else show(entry);
    return () => {
      user.left = true;
      handle.dispose();
      store.releaseMaterialUser(user);
      setMovie(undefined);
    };
    // The source is identified by its address.
  }, [store, url]);
  if (file) {
    if (!movie || movie.material.height <= 0) return null;
    const width = (decorationHeight * movie.material.width) / movie.material.height;
    return (
      <span className={className} style={{ width, height: decorationHeight }} data-comment-decoration="">
        <SvgaCanvas handle={movie.handle} fit="fill" />
      </span>
    );
  }
  return icon ? <img className={className} src={icon} alt="" /> : null;
}
