/*
 * Renders a user's badges as inline pieces, followed by any extra pieces from the caller. Badge
 * choice is left to rowBadges, but the title is resolved here first, because its material may
 * arrive later. A TitleLookup, made in an effect and kept in state, remembers the answer for the
 * current title and forces a render when a pending one settles. The row must tell it about a new
 * title id before asking again, otherwise the remembered answer of the former title would be
 * returned.
 */
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { UserBadgeType } from '../../../core/models/enums';
import type { TitleMaterial } from '../../../core/models/MaterialResources';
import type { UserInfo } from '../../../core/models/UserInfo';
import { Observable } from '../../../core/reactive/Observable';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { MaterialStore, type MaterialUser } from '../../../core/stores/MaterialStore';
import { useObservable, useRegistry } from '../storeHooks';
import { SvgaPlayerHandle } from '../../media/effects/SvgaPlayerHandle';
import { animatedBadge, networkBadge, type BadgeElement } from './BadgeElement';
import type { FansGroupBadgeInfo, GuardianInfo } from './badgeModels';
import { rowBadges } from './rowBadges';
import styles from './UserBadgeRow.module.css';

/**
 * Badges are drawn from types, and extraSpans follow them even when hideBadges is set. Giving
 * onTap makes each badge a button.
 */
export interface UserBadgeRowProps {
  user: UserInfo;
  hideBadges?: boolean;
  types: readonly UserBadgeType[];
  maxLines?: number;
  guardian?: GuardianInfo;
  fansGroup?: FansGroupBadgeInfo;
  textAlign?: CSSProperties['textAlign'];
  onTap?: (type: UserBadgeType) => void;
  spanStyle?: CSSProperties;
  extraSpans?: ReactNode[];
  padding?: { left: number; top: number; right: number; bottom: number };
}

/**
 * The kinds differ in what the row shows: view draws the badge, pending and pendingNone draw an
 * empty 40 × 20 box, and none and failed draw no title. A lookup that waited and found nothing
 * thus keeps its box.
 */
type TitleState =
  | { kind: 'view'; badge: BadgeElement }
  | { kind: 'none' }
  | { kind: 'pending' }
  | { kind: 'pendingNone' }
  | { kind: 'failed' };

/**
 * Lets useObservable be called on each render even without a configuration store, as hooks
 * require. Being one shared object, it does not change identity between renders.
 */
const noConfig = new Observable<undefined>(undefined);

/**
 * Turns a throw into undefined, so the row also works outside a registry provider, then without
 * materials or certifications.
 */
function useOptional<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The title's state for one row: its looping player and the badge found for the shown title. */
class TitleLookup {
  /**
   * Identifies this row to the material store: the same object is passed when an animation is
   * requested and when it is released, so it must not be replaced.
   */
  readonly element: MaterialUser = {};
  player: SvgaPlayerHandle | undefined;
  /**
   * Undefined means not looked up yet; once set, lookup returns it without searching again.
   */
  result: TitleState | undefined;
  titleId: number | undefined;

  constructor(
    private readonly store: MaterialStore | undefined,
    private readonly onChange: () => void,
  ) {}

  /**
   * Forgets all that belongs to the former title. Clearing the result also outdates a promise
   * still under way, since its callbacks compare the result with their own pending object. The
   * same id changes nothing.
   */
  titleChanged(id: number | undefined): void {
    if (id === this.titleId) return;
    this.titleId = id;
    this.player?.dispose();
    this.player = undefined;
    this.result = undefined;
  }

  /**
   * Called during render, so it must return a state at once. An immediate answer is stored and
   * returned; a promise gives pending now and calls onChange when it settles.
   */
  lookup(id: number): TitleState {
    // Made again after titleChanged, which disposes the former player and clears the field.
    this.player ??= new SvgaPlayerHandle(undefined, true);
    if (this.result) return this.result;
    if (!this.store) return (this.result = { kind: 'none' });
    // Held in a local so that a late animation checks and fills the player it was requested for,
    // not one made since for another title.
    const player = this.player;
    const found = this.store.mapMaterialResources((r) => r.title.find((t) => t.id === id));
    const badgeOf = (title: TitleMaterial | undefined): BadgeElement | undefined | Promise<BadgeElement | undefined> => {
      if (!title || !this.store) return undefined;
      // A title with an animation file uses it in preference to its still icon.
      if (title.file) {
        return this.store.getCachedAnimationEntity(this.element, title.file, (material) => {
          if (!material || player.disposed) return undefined;
          player.setSvgaMovie(material);
          // The height is fixed at 20 and the width keeps the proportions: 80 × 40 gives 80 / 40 ×
          // 20 = 40. A height of 0 gives width 0 and avoids a division by zero.
          return animatedBadge(player, 'fill', { width: material.height > 0 ? (material.width / material.height) * 20 : 0, height: 20 });
        });
      }
      return title.icon ? networkBadge(title.icon, undefined, 20, 'fill') : undefined;
    };
    const outcome = found instanceof Promise ? found.then(badgeOf) : badgeOf(found);
    // No onChange here: the render that asked gets the answer as the return value.
    if (!(outcome instanceof Promise)) return (this.result = outcome ? { kind: 'view', badge: outcome } : { kind: 'none' });
    const pending: TitleState = { kind: 'pending' };
    // Stored before the callbacks are attached, because they recognise their own request by the
    // identity of this object.
    this.result = pending;
    outcome.then(
      (badge) => {
        // The title has changed in the meantime, so this answer must not overwrite the state of
        // the new one.
        if (this.result !== pending) return;
        this.result = badge ? { kind: 'view', badge } : { kind: 'pendingNone' };
        this.onChange();
      },
      () => {
        if (this.result !== pending) return;
        // A rejection is kept as a result, so later renders do not repeat the request until the
        // title changes.
        this.result = { kind: 'failed' };
        this.onChange();
      },
    );
    return pending;
  }

  /**
   * Marks the user object as gone before handing it back to the store, and stops the player in
   * between.
   */
  dispose(): void {
    this.element.left = true;
    this.player?.dispose();
    this.store?.releaseMaterialUser(this.element);
  }
}

/** A user's badges for the listed kinds as one line (or a few) of inline pieces. */
/** Every badge, in the order a full badge row shows them. */
export const allUserBadgeTypes: readonly UserBadgeType[] = /* @__PURE__ */ Object.values(UserBadgeType);

export function UserBadgeRow(props: UserBadgeRowProps) {
  const registry = useOptional(() => useRegistry());
  const materials = registry?.tryGet(MaterialStore);
  const appConfig = registry?.tryGet(AppConfigStore);
  const config = useObservable(appConfig?.value ?? noConfig);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [titles, setTitles] = useState<TitleLookup | undefined>();
  // A change of store needs a new lookup, as the old one holds the old store and its results; the
  // cleanup disposes it.
  useEffect(() => {
    const made = new TitleLookup(materials, rebuild);
    setTitles(made);
    return () => made.dispose();
  }, [materials]);
  const titleId = props.user.decoration?.titleId;
  const seenTitle = useRef(titleId);
  if (titles) {
    // Must come before the assignment below: titleChanged returns early when the id already equals
    // its own, and the old result would then survive.
    if (seenTitle.current !== titleId) titles.titleChanged(titleId);
    titles.titleId = titleId;
  }
  seenTitle.current = titleId;

  let title: { source?: string; node: ReactNode } | 'none' | undefined;
  // An id of undefined or 0 means there is no title. The other conditions avoid loading material
  // for a title that would not be shown.
  if (!props.hideBadges && titles && titleId !== undefined && titleId !== 0 && props.types.includes(UserBadgeType.title)) {
    const state = titles.lookup(titleId);
    if (state.kind === 'view') title = { source: state.badge.source, node: state.badge.node };
    else if (state.kind === 'pending' || state.kind === 'pendingNone') title = { node: <span style={{ display: 'inline-block', width: 40, height: 20 }} /> };
    else title = 'none';
  }

  const badges = props.hideBadges
    ? []
    : rowBadges({ user: props.user, types: props.types, guardian: props.guardian, fansGroup: props.fansGroup, certifications: config?.certModelList, title });
  const extra = props.extraSpans ?? [];
  // Comes after all hooks, so leaving early here does not change their order between renders.
  if (badges.length === 0 && extra.length === 0) return null;
  const p = props.padding;
  // One negative side drops the whole padding, since CSS rejects negative values. The string
  // follows the CSS order of top, right, bottom, left.
  const padded = p && p.left >= 0 && p.top >= 0 && p.right >= 0 && p.bottom >= 0 ? { padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` } : undefined;
  // Zero counts like undefined here and sets no limit on the lines.
  const clamp = props.maxLines ? { WebkitLineClamp: props.maxLines } : undefined;
  return (
    <div className={`${styles.row} ${props.maxLines ? styles.clamped : ''}`} style={{ textAlign: props.textAlign, ...padded, ...clamp }} data-testid="user-badge-row">
      {badges.map((b) =>
        props.onTap ? (
          <button
            key={b.kind}
            type="button"
            className={styles.badge}
            style={props.spanStyle}
            aria-label={b.label}
            data-badge={b.kind}
            data-badge-source={b.source ?? ''}
            onClick={(event) => {
              // Its own tap target: a line it sits on does not also take the tap.
              event.stopPropagation();
              props.onTap?.(b.kind);
            }}
          >
            {b.node}
          </button>
        ) : (
          <span key={b.kind} className={styles.badge} style={props.spanStyle} data-badge={b.kind} data-badge-source={b.source ?? ''}>
            {b.node}
          </span>
        ),
      )}
      {extra}
    </div>
  );
}
