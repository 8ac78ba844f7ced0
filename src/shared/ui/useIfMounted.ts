import { useCallback, useLayoutEffect, useRef } from 'react';

/** Whether a view is still shown; read it after every wait before touching the view's state. */
export interface ViewMountState {
  readonly mounted: boolean;
}

/** Runs the state change only while the view is shown; after it has gone, the change is dropped. */
export function setStateIfMounted(view: ViewMountState, change: () => void): void {
  if (view.mounted) change();
}

/** The view's mount state, a stable object for asynchronous handlers to check. */
export function useViewMountState(): ViewMountState {
  // Shown from the first render; set again on every (re)mount so StrictMode's replay is honoured.
  const state = useRef({ mounted: true }).current;
  useLayoutEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  return state;
}

/** A stable `setStateIfMounted` bound to this view: `ifMounted(() => setFailed(file))`. */
export function useIfMounted(): (change: () => void) => void {
  const state = useViewMountState();
  return useCallback((change: () => void) => setStateIfMounted(state, change), [state]);
}
