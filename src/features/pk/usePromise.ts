/*
 * Turns a promise into render state: pending first, then its value or its error, and pending for
 * good when there is no promise.
 */
import { useEffect, useState } from 'react';

export type PromiseState<T> = { kind: 'pending' } | { kind: 'done'; value: T } | { kind: 'failed'; error: unknown };

/** The state of one promise, for as long as the view lives. */
export function usePromise<T>(promise: Promise<T> | undefined): PromiseState<T> {
  const [state, setState] = useState<PromiseState<T>>({ kind: 'pending' });
  useEffect(() => {
    // A promise cannot be cancelled, so the cleanup clears this flag; a late answer from an
    // earlier promise then cannot replace the state of the current one.
    let live = true;
    // A new promise goes back to pending. Callers must pass the same promise on each render, since
    // one created during render would restart this effect endlessly.
    setState({ kind: 'pending' });
    promise?.then(
      (value) => live && setState({ kind: 'done', value }),
      (error: unknown) => live && setState({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return state;
}
