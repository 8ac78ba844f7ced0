/*
 * Shares a live room's swipe gate and studio player view model through React context. Both hooks
 * return null when no provider above the caller supplies a value.
 */
import { createContext, useContext } from 'react';
import type { LiveSwipeGate } from './LiveSwipeGate';
import type { StudioPlayerViewModel } from './StudioPlayerViewModel';

export const LiveSwipeGateContext = createContext<LiveSwipeGate | null>(null);
export const StudioPlayerContext = createContext<StudioPlayerViewModel | null>(null);

export function useLiveSwipeGate(): LiveSwipeGate | null {
  return useContext(LiveSwipeGateContext);
}

export function useStudioPlayer(): StudioPlayerViewModel | null {
  return useContext(StudioPlayerContext);
}
