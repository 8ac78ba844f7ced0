import type { CurrentUserInfo } from '../../../core/models/CurrentUserInfo';
import type { UserInfo } from '../../../core/models/UserInfo';
import { Notifier } from '../../../core/reactive/Notifier';
import { parseUserProfile, preloadedUserProfile, type UserProfile } from './UserProfile';

/** What the profile views show; the two kinds differ in covers, marks and actions. */
export abstract class ProfileViewModel extends Notifier {
  abstract readonly kind: 'user' | 'hero';
  protected _profile: UserProfile | undefined;

  get profile(): UserProfile | undefined {
    return this._profile;
  }

  protected setProfile(profile: UserProfile): void {
    if (this.disposed) return;
    this._profile = profile;
    this.notify();
  }
}

/** Another user's profile: the listed record at once, then the server's, loaded once. */
export class UserProfileViewModel extends ProfileViewModel {
  readonly kind = 'user' as const;

  constructor(
    readonly name: string,
    readonly preloaded: UserInfo | undefined,
    private readonly load: (name: string) => Promise<UserProfile>,
  ) {
    super();
    if (preloaded) this._profile = preloadedUserProfile(preloaded);
    void this.loadUserProfile();
  }

  async loadUserProfile(): Promise<void> {
    try {
      const profile = await this.load(this.name);
      if (this.disposed) return;
      this.setProfile(profile);
    } catch {
      // The page keeps what it shows and says nothing: the listed record is still right.
    }
  }
}

/** What the own profile needs of `CurrentUserStore`. */
export interface HeroProfileSource {
  readonly currentUser: CurrentUserInfo | undefined;
  addListener(listener: () => void): () => void;
  refreshCurrentUser(): Promise<void>;
}

/** The signed-in user's profile, rebuilt at every change of the user record. */
export class HeroProfileViewModel extends ProfileViewModel {
  readonly kind = 'hero' as const;
  private readonly unlisten: () => void;

  constructor(private readonly store: HeroProfileSource) {
    super();
    this.unlisten = store.addListener(() => this.rebuildHeroProfile());
    this.rebuildHeroProfile();
    store.refreshCurrentUser().catch(() => {});
  }

  get nicknameUnderReview(): boolean {
    return this.store.currentUser?.nicknameCreting === true;
  }

  rebuildHeroProfile(): void {
    const user = this.store.currentUser;
    if (!user) return;
    this.setProfile(parseUserProfile(user.raw, user));
  }

  override dispose(): void {
    this.unlisten();
    super.dispose();
  }
}
