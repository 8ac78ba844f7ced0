import { useEffect, useState } from 'react';

export type PromiseState<T> = { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** The state of a promise that lives as long as the view (a session's futures). */
export function usePromiseState<T>(promise: Promise<T> | undefined): PromiseState<T> {
  const [state, setState] = useState<PromiseState<T>>({ status: 'pending' });
  useEffect(() => {
    setState({ status: 'pending' });
    if (!promise) return;
    let live = true;
    promise.then(
      (value) => live && setState({ status: 'done', value }),
      (error: unknown) => live && setState({ status: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return state;
}
