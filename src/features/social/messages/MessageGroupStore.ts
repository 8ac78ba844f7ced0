import { Observable } from '../../../core/reactive/Observable';
import type { SessionSource } from '../../../core/stores/SessionSource';
import type { Conversation, OfficialConversation } from './officialMessages';

/**
 * The official conversations of the signed-in user: loaded at every sign-in, emptied at every
 * sign-out. An answer that arrives after the session it was asked for has ended is dropped.
 */
export class MessageGroupStore {
  readonly conversations = new Observable<readonly Conversation[]>([]);
  private groups: readonly OfficialConversation[] = [];
  private disposed = false;
  // Raised at every change of session, so a refresh can tell whether its session is still current.
  private sessionGeneration = 0;
  private readonly removeSessionListener: () => void;

  constructor(
    private readonly session: SessionSource,
    private readonly load: () => Promise<OfficialConversation[]>,
  ) {
    this.removeSessionListener = session.addListener(() => this.onSession());
    this.onSession();
  }

  get currentGroups(): readonly OfficialConversation[] {
    return this.groups;
  }

  /** Loads and publishes the conversations; fails with the request's error. */
  async refreshMessageGroups(): Promise<void> {
    const generation = this.sessionGeneration;
    const groups = await this.load();
    if (this.disposed || generation !== this.sessionGeneration || !this.session.isLoggedIn) return;
    this.groups = groups;
    this.conversations.value = groups;
  }

  dispose(): void {
    this.disposed = true;
    this.removeSessionListener();
    this.groups = [];
    this.conversations.dispose();
  }

  private onSession(): void {
    if (this.disposed) return;
    this.sessionGeneration += 1;
    if (this.session.isLoggedIn) {
      this.refreshMessageGroups().catch(() => {});
    } else {
      this.groups = [];
      this.conversations.value = [];
    }
  }
}
