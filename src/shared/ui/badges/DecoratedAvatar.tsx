/*
 * Draws a round avatar picture with an optional border and corner laid over it, wrapped in a
 * button when a tap handler is given. An AvatarDecorations object, made in an effect and kept in
 * state, chooses the decorations on each render and asks for another render through the callback
 * it was given. The choice goes to avatarLayout, which returns the final picture size and the
 * boxes for border and corner. Those boxes are then filled by scaling nodes drawn at their own
 * size. Until the effect has run, the avatar is shown undecorated.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { UserInfo } from '../../../core/models/UserInfo';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { CloudImage } from '../../media/CloudImage';
import { SizedNetworkImage } from '../SizedNetworkImage';
import { userControlName } from '../UserNameText';
import { useRegistry } from '../storeHooks';
import { AvatarDecorations, type AvatarDecoration } from './AvatarDecorations';
import { avatarLayout, type Size } from './avatarLayout';
import { defaultAvatarImage, stealthAvatarImage } from './badgeAssets';
import type { BadgeElement } from './BadgeElement';
import type { FansGroupBadgeInfo, GuardianInfo } from './badgeModels';
import styles from './DecoratedAvatar.module.css';

export interface DecoratedAvatarProps {
  user: UserInfo;
  stealth?: boolean;
  size: number;
  placeholder?: ReactNode;
  guardian?: GuardianInfo;
  fansGroup?: FansGroupBadgeInfo;
  /** 2 room manager, 3 super manager, 4 guardian manager. */
  managerLevel?: number;
  showBorder?: boolean;
  showCorner?: boolean;
  customBorder?: BadgeElement;
  onTap?: () => void;
  /** The space the avatar may take; unbounded when absent. */
  space?: Size;
}

/** By value where the record can tell (records of another kind differ). */
function sameUser(a: UserInfo, b: UserInfo): boolean {
  // Without an equals method the comparison falls back to identity, so a new object counts as
  // another user even when its fields match.
  return typeof a.equals === 'function' ? a.equals(b) : a === b;
}

/**
 * Dividing by Infinity gives 0 in the fit test of avatarLayout, so an avatar without a given space
 * is not shrunk by its border.
 */
const unbounded: Size = { width: Infinity, height: Infinity };

function useOptionalMaterialStore(): MaterialStore | undefined {
  // A throw while reading the registry becomes undefined, so the avatar can also be rendered where
  // no registry is provided.
  try {
    return useRegistry().tryGet(MaterialStore);
  } catch {
    return undefined;
  }
}

/**
 * A user's round avatar with at most one border (accessory, guardian or noble) and at most one
 * corner badge (manager, noble, VIP, fans group); a stealth user shows the stealth picture.
 */
export function DecoratedAvatar(props: DecoratedAvatarProps) {
  const store = useOptionalMaterialStore();
  // The counter value is not read; raising it is just a way to force a render when the decorations
  // report a change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<AvatarDecorations | undefined>();
  useEffect(() => {
    // Made in an effect rather than during render, so that each object has a matching dispose on
    // unmount or when the store changes.
    const made = new AvatarDecorations(store, rebuild);
    setState(made);
    return () => made.dispose();
  }, [store]);
  const shownUser = useRef(props.user);
  // Runs during render and before decorate below, so the decorations hear of the new user before
  // they are asked about them. The ref is updated afterwards, otherwise the comparison would find
  // no difference.
  if (state && !sameUser(shownUser.current, props.user)) state.userChanged();
  shownUser.current = props.user;

  const { size } = props;
  const decoration: AvatarDecoration = state
    ? state.decorate({
        user: props.user,
        stealth: props.stealth ?? false,
        guardian: props.guardian,
        fansGroup: props.fansGroup,
        managerLevel: props.managerLevel,
        showBorder: props.showBorder ?? false,
        showCorner: props.showCorner ?? false,
        customBorder: props.customBorder,
      })
    : { stealth: props.stealth ?? false };
  // A pending border has no size yet, so the layout treats it as absent and the avatar keeps its
  // full size for now.
  const border = decoration.border === 'pending' ? undefined : decoration.border;
  const layout = avatarLayout(size, props.space ?? unbounded, border, decoration.corner);
  // From here on the laid-out size is used, not the requested one: with a 304 × 369 border in a 48
  // × 48 space, a size of 48 becomes about 31.2.
  const s = layout.avatar;
  // This tests the raw value, not the local border: while a border is pending the thin ring stays
  // off, so it does not appear and then vanish when the border arrives.
  const ring = decoration.border === undefined && !decoration.stealth;
  // The box grows to hold a border wider than the picture, such as 60 for a 300 border on a 48
  // avatar. The corner does not enlarge it.
  const boxWidth = Math.max(s, layout.border?.width ?? 0);
  const boxHeight = Math.max(s, layout.border?.height ?? 0);

  // The choice follows decoration.stealth, the answer of the decorations, and not the prop
  // directly. An empty logoUrl is turned into undefined, so it counts as no picture address.
  const picture = decoration.stealth ? (
    <CloudImage path={stealthAvatarImage(s).path} width={s} />
  ) : (
    <SizedNetworkImage
      url={props.user.logoUrl || undefined}
      width={s}
      height={s}
      fit="cover"
      borderRadius={s / 2}
      border={ring ? '1px solid #D4D8DA' : undefined}
      placeholder={props.placeholder ?? <CloudImage path={defaultAvatarImage(s).path} width={s} />}
    />
  );
  // Border and corner nodes keep their natural size and are scaled into their boxes: a 300 wide
  // border in a 60 wide box gets a scale of 0.2. The corner is centred in what remains after its
  // padding. For an 18 corner on a 36 avatar with left padding 20, left is 20 + (36 − 20 − 18) / 2
  // = 19.
  const content = (
    <span className={styles.box} style={{ width: boxWidth, height: boxHeight }} data-decorated-avatar="" data-border={border?.source ?? ''} data-corner={decoration.corner?.source ?? ''}>
      <span className={styles.centred} style={{ borderRadius: s / 2 }}>
        <span className={styles.picture} style={{ width: s, height: s }} data-avatar-picture="">{picture}</span>
      </span>
      {border && layout.border && (
        <span className={styles.centred} data-avatar-border="">
          <span className={styles.border} style={{ width: layout.border.width, height: layout.border.height }}>
            <span style={{ width: border.width, height: border.height, transform: `scale(${layout.border.width / border.width}, ${layout.border.height / border.height})` }} className={styles.scaled}>
              {border.node}
            </span>
          </span>
        </span>
      )}
      {decoration.corner && layout.corner && (
        <span className={styles.centred} data-avatar-corner="">
          <span style={{ width: s, height: s, position: 'relative' }}>
            <span className={styles.corner} style={{ left: layout.corner.padLeft + (s - layout.corner.padLeft - layout.corner.width) / 2, top: layout.corner.padTop + (s - layout.corner.padTop - layout.corner.height) / 2, width: layout.corner.width, height: layout.corner.height }}>
              <span style={{ width: decoration.corner.width, height: decoration.corner.height, transform: `scale(${layout.corner.width / decoration.corner.width})` }} className={styles.scaled}>
                {decoration.corner.node}
              </span>
            </span>
          </span>
        </span>
      )}
    </span>
  );
  // Without a handler the result stays a plain span, so it adds no control to the page and can sit
  // inside another button.
  if (!props.onTap) return content;
  return (
    <button type="button" className={styles.button} aria-label={userControlName({ name: props.user.name, nickname: props.user.nickname, liveStealth: decoration.stealth })} onClick={props.onTap}>
      {content}
    </button>
  );
}
