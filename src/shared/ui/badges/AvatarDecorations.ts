/*
 * Chooses the border and the corner badge around an avatar. `decorate` answers at once: it tries
 * accessory lookups in order of priority, then built-in pictures, and reports a border still
 * loading as `pending`. The promise is held in `borderResult`; when it settles, `onChange` tells
 * the owner to decorate again. The held result is not tied to a lookup, so the owner must call
 * `userChanged` when another user is shown, and `dispose` when the avatar goes.
 */
import { MaterialUserAccessoryPosition, MaterialUserAccessoryType } from '../../../core/models/enums';
import type { UserAccessoryMaterial } from '../../../core/models/MaterialResources';
import type { UserInfo } from '../../../core/models/UserInfo';
import type { MaterialStore, MaterialUser } from '../../../core/stores/MaterialStore';
import { SvgaPlayerHandle } from '../../media/effects/SvgaPlayerHandle';
import {
  generalManagerBadge,
  guardianBorderImage,
  guardianManagerBadge,
  nobleBadge,
  nobleBorderImage,
  superManagerBadge,
  vipIcon,
  fansGroupTypeIcon,
} from './badgeAssets';
import { animatedBadge, cloudBadge, networkBadge, type BadgeElement } from './BadgeElement';
import type { FansGroupBadgeInfo, GuardianInfo } from './badgeModels';

/**
 * A badge ready to draw, a load under way, or undefined when nothing is held.
 */
export type PendingBadge = BadgeElement | Promise<BadgeElement | undefined> | undefined;

export interface AvatarDecorationInput {
  user: UserInfo;
  stealth: boolean;
  guardian?: GuardianInfo;
  fansGroup?: FansGroupBadgeInfo;
  managerLevel?: number;
  showBorder: boolean;
  showCorner: boolean;
  /**
   * Wins over every lookup, even with `showBorder` false, and leaves no corner.
   */
  customBorder?: BadgeElement;
}

export interface AvatarDecoration {
  /** A border still loading is `pending`: laid out as none until it arrives. */
  border?: BadgeElement | 'pending';
  corner?: BadgeElement;
  stealth: boolean;
}

/**
 * `value` is the level an accessory must list; when it is missing or below 1, the fallback is
 * skipped too.
 */
type Lookup = { value: number | undefined; type: MaterialUserAccessoryType; richManPendant?: boolean; fallback?: () => BadgeElement | undefined };

/**
 * A missing size counts as zero.
 */
const isZero = (n: number | undefined) => n === undefined || Math.abs(n) < 1e-10;

/**
 * The state of one decorated avatar: its animated-border player and the first accessory border
 * found for the shown user, kept until the user changes.
 */
export class AvatarDecorations {
  /** The avatar's place in the material cache; `left` once it has gone. */
  readonly element: MaterialUser = {};
  /**
   * Made by the first lookup with a level of 1 or more, so an avatar without one never creates a
   * player.
   */
  borderPlayer: SvgaPlayerHandle | undefined;
  borderResult: PendingBadge;
  /** Lookups whose accessory came back as none, so they are not asked again. */
  private readonly foundNone = new Set<string>();

  constructor(
    private readonly store: MaterialStore | undefined,
    private readonly onChange: () => void,
    private readonly makePlayer: () => SvgaPlayerHandle = () => new SvgaPlayerHandle(undefined, true),
  ) {}

  /** Another user is shown: look up again. */
  userChanged(): void {
    // Dropping a held promise also turns its handlers into no-ops, since they first compare
    // themselves with this field.
    this.borderResult = undefined;
    this.foundNone.clear();
    this.borderPlayer?.setSvgaMovie(undefined);
  }

  decorate(input: AvatarDecorationInput): AvatarDecoration {
    const { user, guardian, showBorder, showCorner } = input;
    if (input.stealth) {
      if (input.customBorder) return { border: input.customBorder, stealth: true };
      // Only an explicit false lets the pendant through; undefined hides it as true does.
      if (user.richManStealth !== false || !showBorder) return { stealth: true };
      const border = this.lookup({ value: user.decoration?.pendantLevel, type: MaterialUserAccessoryType.customBorder, richManPendant: true });
      return { border, stealth: true };
    }
    if (input.customBorder) return { border: input.customBorder, stealth: false };
    let border: BadgeElement | 'pending' | undefined;
    if (showBorder) {
      const lookups: Lookup[] = [
        { value: guardian?.advancedType, type: MaterialUserAccessoryType.advancedGuardian },
        { value: guardian?.type, type: MaterialUserAccessoryType.guardian, fallback: () => cloudBadge(guardianBorderImage(guardian!.type), 'fill') },
        { value: user.decoration?.pendantLevel, type: MaterialUserAccessoryType.customBorder },
        { value: user.nobleLevel, type: MaterialUserAccessoryType.noble, fallback: () => { const b = nobleBorderImage(user.nobleLevel ?? 0); return b && cloudBadge(b, 'fill'); } },
      ];
      // The first hit ends the search, and `pending` is a hit. If guardian 2's accessory loads and
      // turns out to be none, its key is noted, and the next `decorate` reaches the guardian
      // picture.
      for (const l of lookups) if ((border = this.lookup(l))) break;
    }
    let corner: BadgeElement | undefined;
    // A pending border also holds the corner back.
    if (!border && showCorner) corner = managerCorner(input) ?? nobleCorner(user);
    // The asset border ranks below manager and noble corners but above the VIP and fans ones.
    if (!border && !corner && showBorder) border = this.lookup({ value: user.vipLevel, type: MaterialUserAccessoryType.assetLevel });
    if (!border && !corner && showCorner) corner = (user.vip === true ? cloudBadge(vipIcon()) : undefined) ?? fansCorner(input.fansGroup);
    return { border, corner, stealth: false };
  }

  private lookup(l: Lookup): BadgeElement | 'pending' | undefined {
    // Written as a negation so that NaN is refused as well.
    if (l.value === undefined || !(l.value >= 1)) return undefined;
    // Must come before the search, because `badgeOf` relies on the player being there.
    this.borderPlayer ??= this.makePlayer();
    // The flag is part of the key: pendant 4 found as none under stealth can still be searched for
    // without the flag.
    const key = `${l.type}:${l.value}:${l.richManPendant ? 1 : 0}`;
    if (this.borderResult === undefined && !this.foundNone.has(key)) {
      const result = this.userAccessoryBadge(
        (a) => a.position === MaterialUserAccessoryPosition.audienceAvatarBorder && a.type === l.type && (a.level ?? []).includes(l.value!) && (!l.richManPendant || a.richManPendant === true),
      );
      if (result instanceof Promise) {
        this.borderResult = result;
        result.then(
          (badge) => {
            // A result that is no longer the held one belongs to an earlier user and is ignored.
            if (this.borderResult !== result) return;
            this.borderResult = badge;
            if (!badge) this.foundNone.add(key);
            this.onChange();
          },
          () => {
            if (this.borderResult !== result) return;
            this.borderResult = undefined;
            // A failed load counts as none and is not tried again until the user changes.
            this.foundNone.add(key);
            this.onChange();
          },
        );
      } else {
        this.borderResult = result;
        if (!result) this.foundNone.add(key);
      }
    }
    // Whatever is held answers any lookup that gets this far, whatever its type or level.
    const held = this.borderResult;
    if (held instanceof Promise) return 'pending';
    if (held) return held;
    // The fallback pictures are not kept as the result.
    return l.fallback?.();
  }

  private userAccessoryBadge(test: (a: UserAccessoryMaterial) => boolean): PendingBadge {
    if (!this.store) return undefined;
    const item = this.store.mapMaterialResources((r) => r.ui.find(test));
    if (item instanceof Promise) return item.then((found) => settle(this.badgeOf(found)));
    return this.badgeOf(item);
  }

  private badgeOf(item: UserAccessoryMaterial | undefined): PendingBadge {
    if (!item || !this.store) return undefined;
    // An animation goes before a still picture; if it fails to load, `url` is not tried.
    if (item.file) {
      const player = this.borderPlayer!;
      return this.store.getCachedAnimationEntity(this.element, item.file, (material) => {
        // The avatar may have gone during the load; the captured player is checked because
        // `dispose` clears the field.
        if (!material || player.disposed) return undefined;
        player.setSvgaMovie(material);
        return animatedBadge(player, 'fill', { width: material.width, height: material.height });
      });
    }
    if (item.url && !isZero(item.width) && !isZero(item.height)) return networkBadge(item.url, item.width, item.height, 'fill');
    return undefined;
  }

  dispose(): void {
    // Marked before the release, so the store already sees the avatar as gone when it handles the
    // call.
    this.element.left = true;
    this.borderPlayer?.dispose();
    this.borderPlayer = undefined;
    this.store?.releaseMaterialUser(this.element);
  }
}

/**
 * Wraps a plain badge or undefined in a promise, giving both outcomes one type.
 */
async function settle(badge: PendingBadge): Promise<BadgeElement | undefined> {
  return badge;
}

function managerCorner({ managerLevel, guardian }: AvatarDecorationInput): BadgeElement | undefined {
  if (managerLevel === 2) return cloudBadge(generalManagerBadge());
  if (managerLevel === 3) return cloudBadge(superManagerBadge());
  // Level 4 needs a guardian who is a manager of level 3 or higher; otherwise the noble corner
  // gets its turn.
  if (managerLevel === 4 && guardian?.manager === true && guardian.level >= 3) return cloudBadge(guardianManagerBadge(guardian.level));
  return undefined;
}

function nobleCorner(user: UserInfo): BadgeElement | undefined {
  const level = user.nobleLevel;
  // Level 6 gets no corner even with borders off.
  return level !== undefined && level >= 1 && level <= 5 ? cloudBadge(nobleBadge(level)) : undefined;
}

function fansCorner(fans: FansGroupBadgeInfo | undefined): BadgeElement | undefined {
  return fans && fans.type > 0 ? cloudBadge(fansGroupTypeIcon(fans.type)) : undefined;
}
