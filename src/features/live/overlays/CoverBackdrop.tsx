import { useState } from 'react';
import { useCdnBase } from '../../../shared/media/CloudImage';
import styles from './overlays.module.css';

/** The room's thumb blurred and dimmed; the room background stands in while it is missing or broken. */
export function CoverBackdrop({ url }: { url: string | undefined }) {
  const base = useCdnBase();
  const [failed, setFailed] = useState(false);
  const placeholder = base === undefined ? undefined : `${base}assets/live/bg.png`;
  const picture = url && !failed ? url : placeholder;
  return (
    <div className={styles.backdrop}>
      {picture && <img className={styles.backdropPicture} src={picture} alt="" onError={() => setFailed(true)} />}
      <div className={styles.backdropShade} />
    </div>
  );
}
