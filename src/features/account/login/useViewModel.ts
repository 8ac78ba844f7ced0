import { useEffect, useReducer, useRef } from 'react';

/**
 * A view-model owned by one view: made with the view, disposed when it goes. A view that is
 * placed again (StrictMode's replay) gets a fresh one rather than the disposed one.
 */
export function useViewModel<T extends { dispose(): void }>(make: () => T): T {
  const ref = useRef<T | null>(null);
  const makeRef = useRef(make);
  makeRef.current = make;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = make();
  useEffect(() => {
    if (ref.current === null) {
      ref.current = makeRef.current();
      redraw();
    }
    const vm = ref.current;
    return () => {
      vm.dispose();
      ref.current = null;
    };
  }, []);
  return ref.current;
}
