import { Observable } from '../../../core/reactive/Observable';

/** What the gate needs of the room now shown: whether a sheet is open in its own navigator. */
export interface RoomSheetNavigator {
  /** False once the room's navigator has left the screen. */
  readonly navigatorMounted: boolean;
  /** A sheet is open over the room. */
  readonly canPopSheet: boolean;
  popStudioSheet(): void;
}

/**
 * Whether the live watch page's rooms may be swiped (and the page left by back). Locks are
 * counted: every lock needs its unlock, and an open room sheet keeps swiping off as well.
 */
export class LiveSwipeGate {
  readonly swipeEnabled = new Observable<boolean>(true);
  lockCount = 0;
  currentRoomNavigator: RoomSheetNavigator | undefined;

  lockLiveSwipe(): void {
    this.swipeEnabled.value = false;
    this.lockCount += 1;
  }

  unlockLiveSwipe(): void {
    this.lockCount -= 1;
    this.swipeEnabled.value = this.lockCount === 0 ? !this.canPopStudioSheet() : false;
  }

  canPopStudioSheet(): boolean {
    const navigator = this.currentRoomNavigator;
    if (!navigator || !navigator.navigatorMounted) return false;
    return navigator.canPopSheet;
  }

  dispose(): void {
    this.swipeEnabled.dispose();
    this.currentRoomNavigator = undefined;
  }
}
