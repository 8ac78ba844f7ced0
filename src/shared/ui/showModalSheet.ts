import type { ReactNode } from 'react';
import type { NestedNavigatorHolder } from './ModalRoute';

/** Opens a bottom sheet in a page's own navigator; undefined, and nothing shown, once it is gone. */
export function showModalSheet<T>(
  holder: NestedNavigatorHolder,
  build: (close: (result?: T) => void) => ReactNode,
  barrierColor = 'transparent',
): Promise<T | undefined> {
  const navigator = holder.navigator;
  if (holder.disposed || !navigator || !navigator.mounted) return Promise.resolve(undefined);
  return navigator.pushModal<T>({ kind: 'sheet', build: (close) => build(close), barrierColor, barrierDismissible: true });
}
