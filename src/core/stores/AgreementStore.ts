import { Completer } from '../reactive/Completer';
import { Observable } from '../reactive/Observable';

/**
 * The first-frame signal and the user-agreement consent of this run. The consent is never
 * stored: every start begins without it.
 */
export class AgreementStore {
  private static instance: AgreementStore | undefined;

  /** The process-wide store, made on first use. */
  static get shared(): AgreementStore {
    AgreementStore.instance ??= new AgreementStore();
    return AgreementStore.instance;
  }

  /** Completed once, after the app's first frame. */
  readonly ready = new Completer<void>();
  readonly consent = new Observable<boolean>(false);

  completeReady(): void {
    if (!this.ready.isCompleted) this.ready.complete();
  }
}
