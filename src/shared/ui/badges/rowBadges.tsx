/*
 * Builds the small badges drawn for a user, one entry at most per requested kind and in the order
 * asked. For each kind `badgeOf` first decides whether the user has the badge and builds its
 * picture or pill; `labelOf` then puts it into words. Both are closures over the same input, so
 * what is drawn and what is said come from the same values. The certification list and the
 * finished title badge are handed in, and nothing is kept between calls.
 */
import type { ReactNode } from 'react';
import type { CertModel } from '../../../core/models/AppConfig';
import { UserBadgeType, UserGender } from '../../../core/models/enums';
import type { UserInfo } from '../../../core/models/UserInfo';
import { CloudImage } from '../../media/CloudImage';
import {
  advancedGuardianTypeIcon,
  ageFromBirthday,
  fansGroupLevelIcon,
  fansGroupPill,
  fansGroupTypeIcon,
  genderIcon,
  guardianLevelIcon,
  guardianRoomManagerIcon,
  guardianTypeIcon,
  levelIcon,
  levelPill,
  nobleBadge,
  officialCertificationIcon,
  vipIcon,
  wealthLevelIcon,
  type BadgeAsset,
} from './badgeAssets';
import { cloudBadge, textBadge } from './BadgeElement';
import type { FansGroupBadgeInfo, GuardianInfo } from './badgeModels';
import styles from './UserBadgeRow.module.css';

export interface RowBadge {
  kind: UserBadgeType;
  /** What the badge means, for a badge that is a control (its pictures say it only to the eye). */
  label: string;
  /** The main picture's asset path or address, when there is one. */
  source?: string;
  node: ReactNode;
}

export interface RowInput {
  user: UserInfo;
  types: readonly UserBadgeType[];
  guardian?: GuardianInfo;
  fansGroup?: FansGroupBadgeInfo;
  /** The certification list; none while the configuration is not loaded. */
  certifications?: readonly CertModel[];
  /** The title badge as the row's state holds it. */
  title?: { source?: string; node: ReactNode } | 'none';
  /**
   * Passed to `ageFromBirthday` for the label and for the pill alike, so when it is given the
   * spoken and the drawn age are counted from the same moment.
   */
  now?: Date;
}

/**
 * The asset path is returned as `source` as well as drawn. Margins are in pixels and shift a
 * picture within the row; a side left out sets no margin at all.
 */
function picture(asset: BadgeAsset, margin?: { top?: number; bottom?: number }): { source: string; node: ReactNode } {
  return {
    source: asset.path,
    node: (
      <span style={{ display: 'inline-flex', marginTop: margin?.top, marginBottom: margin?.bottom }}>
        <CloudImage path={asset.path} width={asset.width} height={asset.height} />
      </span>
    ),
  };
}

/**
 * Treats 0 like a missing value but lets negative numbers through, which the certification case
 * relies on.
 */
const present = (n: number | undefined): n is number => n !== undefined && n !== 0;

/** The row's badges for the listed kinds, in their order; kinds the user lacks give nothing. */
export function rowBadges(input: RowInput): RowBadge[] {
  const { user, guardian, fansGroup } = input;
  const out: RowBadge[] = [];
  for (const kind of input.types) {
    const badge = badgeOf(kind);
    // The label is made only once a badge exists, which is why `labelOf` can print
    // `guardian?.level` or `fansGroup?.name` without ever writing "undefined".
    if (badge) out.push({ kind, label: labelOf(kind), ...badge });
  }
  return out;

  // Both helpers stand after the return and still work, because function declarations are hoisted.
  function labelOf(kind: UserBadgeType): string {
    switch (kind) {
      case UserBadgeType.gender: {
        const age = ageFromBirthday(user.birthday, input.now);
        // A girl aged 20 reads "女 20岁"; without a known age only the first character remains.
        return `${user.gender === UserGender.girl ? '女' : '男'}${age === undefined ? '' : ` ${age}岁`}`;
      }
      case UserBadgeType.certification: {
        // An id that is not in the list, or a list that is not loaded yet, leaves the bare "认证".
        const name = input.certifications?.find((c) => c.id === user.decoration?.certId)?.name;
        return name ? `认证 ${name}` : '认证';
      }
      case UserBadgeType.title:
        return '称号';
      case UserBadgeType.level:
        return `等级 ${user.level}`;
      case UserBadgeType.guardianType:
        return '守护';
      case UserBadgeType.guardianLevel:
        return `守护等级 ${guardian?.level}`;
      case UserBadgeType.guardianManager:
        return '守护房管';
      case UserBadgeType.assetLevel:
        return `财富等级 ${user.vipLevel}`;
      case UserBadgeType.nobleLevel:
        return `贵族等级 ${user.nobleLevel}`;
      case UserBadgeType.vip:
        return 'VIP';
      case UserBadgeType.fansGroup:
        return `粉丝团 ${fansGroup?.name} ${fansGroup?.level}级`;
      default:
        return '';
    }
  }

  function badgeOf(kind: UserBadgeType): { source?: string; node: ReactNode } | undefined {
    switch (kind) {
      case UserBadgeType.gender: {
        if (!user.gender) return undefined;
        // The age is compared with undefined rather than tested for truth, so an age of 0 would
        // still be drawn. Without an age the pill's right padding shrinks from 8 to 2.
        const age = ageFromBirthday(user.birthday, input.now);
        const icon = genderIcon(user.gender);
        return {
          source: icon.path,
          node: (
            <span className={styles.genderPill} style={{ background: user.gender === UserGender.girl ? '#FF5382' : '#6264FF', paddingRight: age === undefined ? 2 : 8 }}>
              <CloudImage path={icon.path} width={icon.width} />
              {age !== undefined && <span className={styles.age}>{age}</span>}
            </span>
          ),
        };
      }
      // An id of 0 or none gives no badge, and a negative id gives the official badge without
      // consulting the list. A positive id waits for the list behind an empty 18 by 18 box, which
      // holds the badge's place; once loaded, a listed id gets its text badge and an unlisted one
      // the official badge.
      case UserBadgeType.certification: {
        const id = user.decoration?.certId;
        if (!present(id)) return undefined;
        if (id < 0) return certBox(cloudBadge(officialCertificationIcon()));
        if (!input.certifications) return { node: <span style={{ display: 'inline-block', width: 18, height: 18 }} /> };
        const model = input.certifications.find((c) => c.id === id);
        return certBox(model ? textBadge(model) : cloudBadge(officialCertificationIcon()));
      }
      case UserBadgeType.title: {
        // The user's own title id is checked too, so a title still held in the row's state is not
        // drawn for a user who has none.
        if (!present(user.decoration?.titleId) || !input.title || input.title === 'none') return undefined;
        return input.title;
      }
      case UserBadgeType.level: {
        const level = user.level;
        if (!present(level)) return undefined;
        // The band picks the icon as well as marking the pill; in band 0 the icon sits 1 pixel
        // lower.
        const pill = levelPill(level);
        const icon = levelIcon(pill.band);
        return {
          source: icon.path,
          node: (
            // Its gaps are padding and margin, not spacer elements: a busy board draws many of these.
            <span className={styles.levelPill} style={{ background: `linear-gradient(${pill.colours[0]}, ${pill.colours[1]})` }} data-level-band={pill.band}>
              <span className={styles.levelIcon} style={pill.band === 0 ? { marginTop: 1 } : undefined}>
                <CloudImage path={icon.path} width={icon.width} />
              </span>
              <span className={styles.levelText}>{level}</span>
            </span>
          ),
        };
      }
      case UserBadgeType.guardianType:
        if (!guardian || (guardian.type === 0 && guardian.advancedType === 0)) return undefined;
        // The higher of the two types wins and a tie goes to the advanced one: type 2 with
        // advanced 1 draws the plain icon for 2, type 2 with advanced 2 the advanced icon for 2.
        return picture(guardian.advancedType < guardian.type ? guardianTypeIcon(guardian.type) : advancedGuardianTypeIcon(guardian.advancedType));
      case UserBadgeType.guardianLevel:
        return guardian && guardian.level >= 1 ? picture(guardianLevelIcon(guardian.level), { bottom: 2 }) : undefined;
      case UserBadgeType.guardianManager:
        // The manager flag alone is not enough: a manager at level 2 gets no badge, at level 3 one
        // appears.
        return guardian?.manager === true && guardian.level >= 3 ? picture(guardianRoomManagerIcon(guardian.level), { bottom: 2 }) : undefined;
      case UserBadgeType.assetLevel:
        // Level 0 still draws a badge here, unlike the noble level below, which starts at 1.
        return user.vipLevel !== undefined && user.vipLevel >= 0 ? picture(wealthLevelIcon(user.vipLevel)) : undefined;
      case UserBadgeType.nobleLevel:
        return user.nobleLevel !== undefined && user.nobleLevel >= 1 ? picture(nobleBadge(user.nobleLevel), { top: 1 }) : undefined;
      case UserBadgeType.vip:
        return user.vip === true ? picture(vipIcon(), { top: 2 }) : undefined;
      case UserBadgeType.fansGroup: {
        // Written as `!(x > 0)` so that NaN and undefined are refused too; `x <= 0` would let both
        // pass.
        if (!fansGroup || !fansGroup.name || !(fansGroup.type > 0) || !(fansGroup.level > 0)) return undefined;
        const pill = fansGroupPill(fansGroup.type);
        const type = fansGroupTypeIcon(fansGroup.type);
        const level = fansGroupLevelIcon(fansGroup.level);
        return {
          source: type.path,
          node: (
            <span className={styles.fansOuter}>
              <span className={styles.fansPill} style={{ background: `linear-gradient(90deg, ${pill.colours[0]}, ${pill.colours[1]})`, border: `1px solid ${pill.border}` }}>
                <span className={styles.fansName}>{fansGroup.name}</span>
                <span className={styles.fansType}><CloudImage path={type.path} width={type.width} /></span>
                <span className={styles.fansLevel}><CloudImage path={level.path} width={level.width} /></span>
              </span>
            </span>
          ),
        };
      }
      default:
        return undefined;
    }
  }
}

/**
 * Has the height and least width of the empty box shown while the list loads, so the row keeps its
 * height when the real badge arrives. A long text badge may still widen it.
 */
function certBox(badge: { width: number; source?: string; node: ReactNode }): { source?: string; node: ReactNode } {
  return { source: badge.source, node: <span style={{ display: 'inline-flex', height: 18, minWidth: 18, alignItems: 'center' }}>{badge.node}</span> };
}
