/*
 * Connects the PK components to the watch page's room. View models are taken from the room's
 * parts, and one host object turns the components' requests into the room's sheets, cards and
 * toasts. A layer whose view model is absent renders nothing.
 */
import { useViewContext } from '../../shared/navigation/NavigationContext';
import { showAppToast } from '../../shared/ui/AppToast';
import { GiftPanelViewModel } from '../gifts';
import { PKGiftSheet } from './PKGiftSheet';
import type { LiveRoomSite } from '../live';
import { ContributionRankViewModel } from './ContributionRankViewModel';
import { PKBossViewModel } from './PKBossViewModel';
import { ContributionChip, PKLayerViews, VideoSceneMark, type PKLayerHost } from './PKRoomLayers';
import { PKViewModel } from './PKViewModel';

function usePKLayerHost(room: LiveRoomSite, pk: PKViewModel | undefined): PKLayerHost {
  const context = useViewContext();
  const host: PKLayerHost = {
    showToast: (message) => showAppToast(context, message),
    showUserCard: (user) => room.showUserCardSheet(user),
    openGiftPanel: (giftId) => room.openGiftPanelSheet(giftId),
    openPKGiftSheet: (height) => {
      // Looked up when the sheet is asked for, so the gift part is not needed while rendering.
      // Without it or the PK, the request does nothing.
      const gifts = room.parts.get(GiftPanelViewModel);
      if (!gifts || !pk) return;
      room.openRoomSheet(() => (
        <PKGiftSheet
          height={height}
          gifts={gifts}
          pk={pk}
          onRecharge={() => room.openRechargeSheet()}
          confirm={(text) => room.confirm(text)}
          showToast={(message) => showAppToast(context, message)}
        />
      ));
    },
    openRoomSheet: (build) => room.openRoomSheet(build),
  };
  return host;
}

/** The watch page room's PK layers, over the room's PK parts. */
export function PKWatchLayers({ room }: { room: LiveRoomSite }) {
  const pk = room.parts.get(PKViewModel);
  const boss = room.parts.get(PKBossViewModel);
  const host = usePKLayerHost(room, pk);
  // The check comes after the host hook because hooks must run in the same order on every render.
  if (!pk || !boss) return null;
  return (
    <>
      <VideoSceneMark scene={room.player.videoInfo} boss={room.player.bossBackground} />
      <PKLayerViews parts={{ pk, boss }} host={host} />
    </>
  );
}

/** The room's "贡献" chip, for the start of its runway row. */
export function PKWatchContribution({ room }: { room: LiveRoomSite }) {
  // May be undefined here: the chip depends on the ranks alone, and a missing PK only disables the
  // host's PK gift sheet.
  const pk = room.parts.get(PKViewModel);
  const ranks = room.parts.get(ContributionRankViewModel);
  const host = usePKLayerHost(room, pk);
  if (!ranks) return null;
  return <ContributionChip ranks={ranks} stats={room.scope.room.engine} host={host} />;
}
