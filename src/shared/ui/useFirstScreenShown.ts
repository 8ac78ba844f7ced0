import { useEffect } from 'react';
import { firstScreenShown } from '../../core/platform/firstScreen';

/** Tells start-up that this screen's content is drawn, once `ready` and the frame that shows it has painted. */
export function useFirstScreenShown(ready = true): void {
  useEffect(() => {
    if (!ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame after this commit paints it; the timer runs once that frame is out.
    const frame = requestAnimationFrame(() => (timer = setTimeout(firstScreenShown, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
}
