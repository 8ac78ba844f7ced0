import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ScreenSize } from './layout';

/** Overrides the window's size for the views below (tests, previews); null uses the window. */
export const ScreenSizeContext = createContext<ScreenSize | null>(null);

let cached: ScreenSize | undefined;

function readWindowSize(): ScreenSize {
  const { innerWidth: width, innerHeight: height } = window;
  if (cached?.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

/**
 * The window's size as of its last resize. Reading the window's size lays the page out when it
 * has changed, and every view asks for it at each render and again after each commit: read once
 * per resize, it lays out nothing.
 */
export function windowSize(): ScreenSize {
  if (cached) return cached;
  window.addEventListener('resize', readWindowSize);
  return readWindowSize();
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
