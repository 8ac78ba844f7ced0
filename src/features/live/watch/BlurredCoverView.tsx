import { useState } from 'react';
import { useCdnBase } from '../../../shared/media/CloudImage';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import styles from './watch.module.css';

/** A room's cover under a blur and a dark layer; the room background stands in while the picture loads or when it fails. */
export function BlurredCoverView({ url, busy }: { url: string | undefined; busy: boolean }) {
  const base = useCdnBase();
  const [failed, setFailed] = useState(false);
  const placeholder = base === undefined ? undefined : `${base}assets/live/bg.png`;
  const picture = url && !failed ? url : placeholder;
  return (
    <div className={styles.cover} data-testid="blurred-cover">
      {placeholder && <img className={styles.coverPicture} src={placeholder} alt="" />}
      {picture && picture !== placeholder && <img className={styles.coverPicture} src={picture} alt="" onError={() => setFailed(true)} />}
      <div className={styles.blur} />
      {busy && (
        <div className={styles.centre}>
          <LoadingSpinner />
        </div>
      )}
    </div>
  );
}
