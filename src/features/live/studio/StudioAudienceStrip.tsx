/*
 * Mirrors the room's audience list into animated rows and draws one avatar per row. The row model
 * starts from the current viewers, then applies each published change by looking up the viewer at
 * the event's index, so a change must be applied while the list still matches it.
 */
import { useEffect, useMemo } from 'react';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useNotifier } from '../../../shared/ui/storeHooks';
import type { StudioUserInfo } from '../wire/roomFormats';
import { AnimatedRowsModel, rowEnterMs } from './AnimatedRowsModel';
import { fansGroupBadgeFor } from './audienceRank';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { useStudioRoom } from './StudioRoomContext';
import styles from './studioViews.module.css';

/** The row of the room's audience, each arrival growing in and each leaver shrinking away. */
export function StudioAudienceStrip({ onTap }: { onTap(user: StudioUserInfo): void }) {
  const { audience, room } = useStudioRoom();
  const rows = useMemo(() => new AnimatedRowsModel<StudioUserInfo>(audience.audience), [audience]);
  useNotifier(rows);
  useEffect(() => {
    const unlisten = audience.changes.listen((event) => rows.apply(event, (i) => audience.audience[i]));
    return () => {
      unlisten();
      rows.cancelExits();
    };
  }, [audience, rows]);
  const now = Date.now();
  const { width } = useScreenSize();
  // The left fade narrows as the screen widens: 400 px gives 15 / 100, so 15%. At 330 px or less
  // the cap holds it at 50%, before the gradient's next stop at 60%.
  const start = Math.min(0.5, 15 / Math.max(width - 300, 15));
  const mask = `linear-gradient(to right, transparent 0, #000 ${start * 100}%, #000 60%, transparent 100%)`;
  return (
    <div className={styles.strip} style={{ maskImage: mask, WebkitMaskImage: mask }} data-testid="audience-strip">
      {rows.rows.map((row) => {
        const user = row.item;
        // Leaving wins over entering, so a row removed while still young shrinks at once. A viewer
        // who changes rank can have both an old leaving row and a new one, and only the new one
        // carries data-user.
        const phase = row.leaving ? styles.audienceLeaving : now - row.bornAt < rowEnterMs ? styles.audienceEntering : '';
        return (
          <div key={row.key} className={`${styles.audienceItem} ${phase}`} style={{ position: 'relative', width: 36 }} data-user={row.leaving ? undefined : user.name}>
            <DecoratedAvatar
              key={user.name}
              user={user}
              size={36}
              stealth={user.liveStealth === true}
              guardian={user.guardian}
              managerLevel={user.uml}
              fansGroup={fansGroupBadgeFor(room, user.fansGroupType)}
              showBorder
              showCorner
              onTap={() => onTap(user)}
            />
          </div>
        );
      })}
    </div>
  );
}
