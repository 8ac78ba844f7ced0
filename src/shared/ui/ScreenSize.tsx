import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ScreenSize } from './layout';

/** Overrides the window's size for the views below (tests, previews); null uses the window. */
export const ScreenSizeContext = createContext<ScreenSize | null>(null);

let cached: ScreenSize = { width: 0, height: 0 };

function windowSize(): ScreenSize {
  const { innerWidth: width, innerHeight: height } = window;
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen size for the layout scalers; views redraw when the window is resized. */
export function useScreenSize(): ScreenSize {
  const override = useContext(ScreenSizeContext);
  const size = useSyncExternalStore(subscribe, windowSize, windowSize);
  return override ?? size;
}
