import type { ReactNode } from 'react';

/** Closes the route it was given to, with an optional result. */
export type CloseRoute = (result?: unknown) => void;

/** A dialog or bottom sheet pushed onto a navigator; the pages below stay visible behind it. */
export interface ModalRouteSpec<V = ReactNode> {
  kind: 'dialog' | 'sheet';
  build: (close: CloseRoute) => V;
  /** CSS colour of the layer behind the modal; transparent when absent. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the modal without a result. */
  barrierDismissible?: boolean;
  /** False: back leaves the modal open, and it closes only through its own close. True when absent. */
  dismissible?: boolean;
}

/** What a navigator offers to code that only opens modals on it. */
export interface ModalNavigator<V = ReactNode> {
  /** False once the navigator's view has left the screen. */
  readonly mounted: boolean;
  pushModal<T>(spec: ModalRouteSpec<V>): Promise<T | undefined>;
}

/**
 * The holder of a page's own navigator (rooms and call pages keep one for their sheets). The
 * navigator is absent while its view is not placed.
 */
export interface NestedNavigatorHolder<V = ReactNode> {
  readonly disposed: boolean;
  readonly navigator: ModalNavigator<V> | undefined;
}
