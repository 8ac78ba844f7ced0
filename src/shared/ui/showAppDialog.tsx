import type { ReactNode } from 'react';
import { ConfirmDialog } from './ConfirmDialog';
import type { CloseRoute, ModalNavigator } from './ModalRoute';

/** The dim layer behind centred dialogs. */
export const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.54)';

export interface AppDialogOptions {
  /** Whether a tap on the barrier closes it; as `dismissible` when absent. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** False: neither back nor the barrier closes it, only its own close. True when absent. */
  dismissible?: boolean;
}

/** Opens a centred dialog on a navigator and answers the result it closes with. */
export function showAppDialog<T>(
  navigator: ModalNavigator,
  build: (close: CloseRoute) => ReactNode,
  options: AppDialogOptions = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return navigator.pushModal<T>({
    kind: 'dialog',
    build,
    dismissible,
    barrierDismissible: options.barrierDismissible ?? dismissible,
    barrierColor: options.barrierColor ?? DIALOG_BARRIER,
  });
}

/** `ConfirmDialog` with the conventional actions: cancel answers 0, confirm 1. */
export function confirmDialogContent(message: string | undefined, topPadding: number, cancelLabel: string, confirmLabel: string) {
  return (close: CloseRoute) => (
    <ConfirmDialog
      message={message}
      topPadding={topPadding}
      cancelLabel={cancelLabel}
      confirmLabel={confirmLabel}
      onCancel={() => close(0)}
      onConfirm={() => close(1)}
    />
  );
}
