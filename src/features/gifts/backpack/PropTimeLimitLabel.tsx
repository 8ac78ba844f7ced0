/*
 * Shows a prop's time left and keeps it current through a loop: each stored server time sets one
 * timer, which stores the next.
 */
import { useEffect, useState } from 'react';
import { serverNowMs } from '../../../core/platform/ServerTimeSync';
import { propTimeLimitRefreshIn, propTimeLimitText } from './GiftProp';
import styles from './GiftBagView.module.css';

/** A prop's time left, counted from the server's clock; redrawn when its unit runs out. */
export function PropTimeLimitLabel({ endTime }: { endTime: number }) {
  const [now, setNow] = useState(serverNowMs);
  useEffect(() => {
    const wait = propTimeLimitRefreshIn(endTime, now);
    // A passed end time gives an infinite wait: no timer is set and the text rests at 剩余0秒.
    if (!Number.isFinite(wait)) return;
    const timer = setTimeout(() => setNow(serverNowMs()), Math.min(wait, 2 ** 31 - 1));
    // Runs before each new timer and on unmount.
    return () => clearTimeout(timer);
  }, [endTime, now]);
  const { text, color } = propTimeLimitText(endTime, now);
  return (
    <span className={styles.timeLimit} style={{ color, borderColor: color, backgroundColor: `${color}28` }}>
      {text}
    </span>
  );
}
