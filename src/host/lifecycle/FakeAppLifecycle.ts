import { AppLifecycleBase, AppLifecycleState } from './AppLifecycle';

/** A lifecycle that tests move by hand. */
export class FakeAppLifecycle extends AppLifecycleBase {
  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    super(initial);
  }

  set(state: AppLifecycleState): void {
    this.moveTo(state);
  }

  /** Goes to the background and comes back: one return to the foreground. */
  returnToForeground(): void {
    this.moveTo(AppLifecycleState.hidden);
    this.moveTo(AppLifecycleState.resumed);
  }
}
