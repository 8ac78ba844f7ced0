import type { ReactNode } from 'react';
import { PageNavigator, type NavigatorEvent } from '../../../shared/navigation/PageNavigator';
import type { NestedNavigatorHolder } from '../../../shared/ui/ModalRoute';
import type { RoomSheetNavigator } from './LiveSwipeGate';

/**
 * The room's own navigator, in which every room sheet opens. A sheet pushed over the room locks
 * the page's swipe, and each one that goes unlocks it, so the pager stays still under a sheet.
 */
export class StudioNestedNavigator implements NestedNavigatorHolder, RoomSheetNavigator {
  readonly navigator: PageNavigator<ReactNode>;
  disposed = false;
  /** True while a recharge sheet opened through this room is up. */
  rechargeSheetOpen = false;
  private readonly unlisten: () => void;

  constructor(
    root: () => ReactNode,
    private readonly lock: () => void,
    private readonly unlock: () => void,
  ) {
    this.navigator = new PageNavigator<ReactNode>([{ name: 'room', build: root }]);
    this.unlisten = this.navigator.events.listen((event) => this.onEvent(event));
  }

  private onEvent(event: NavigatorEvent<ReactNode>): void {
    if (this.disposed) return;
    if (event.type === 'push' && event.previous) this.lock();
    else if ((event.type === 'pop' || event.type === 'remove') && event.previous) this.unlock();
  }

  get navigatorMounted(): boolean {
    return this.navigator.mounted;
  }

  get canPopSheet(): boolean {
    return this.navigator.canPop;
  }

  popStudioSheet(): void {
    if (!this.disposed) this.navigator.pop();
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten();
  }
}
