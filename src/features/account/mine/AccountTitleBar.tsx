import type { ReactNode } from 'react';
import { canPopPage, popPage } from '../../../shared/navigation/pushPage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { TitleBar } from '../../../shared/ui/TitleBar';

/** The top bar of the account pages: back, the centred title, an optional action at the right end. */
export function AccountTitleBar({ title, action, light }: { title: string; action?: ReactNode; light?: boolean }) {
  const ctx = useViewContext();
  return <TitleBar title={title} action={action} light={light} onBack={canPopPage(ctx) ? () => popPage(ctx) : undefined} />;
}
