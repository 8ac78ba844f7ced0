import { createAppPermissions } from '../../../host/permissions';
import { showAppDialog, confirmDialogContent } from '../../../shared/ui/showAppDialog';
import type { LiveRoomSite, MiliaoReadyEntry } from '../../live';
import { StudioMiliaoDialController } from './StudioMiliaoDialController';
import { StudioMiliaoSheet } from './StudioMiliaoSheet';

/** The room's offer of a paid call with its anchor, in a sheet of the room that dials it. */
export function openStudioMiliaoSheet(room: LiveRoomSite, entry: MiliaoReadyEntry): void {
  const dial = room.parts.get(StudioMiliaoDialController);
  if (!dial) return;
  void room.showStudioSheet({
    kind: 'sheet',
    build: (close) => (
      <StudioMiliaoSheet
        mlId={entry.solo_id}
        price={entry.price}
        controller={dial}
        close={() => close()}
        permissionDenied={(text) => {
          close();
          const navigator = room.navigator.navigator;
          if (!navigator) return;
          void showAppDialog<number>(navigator, confirmDialogContent(text, 40, '取消', '去开启')).then((answer) => {
            if (answer === 1) void createAppPermissions().openAppSettings().catch(() => {});
          });
        }}
      />
    ),
  });
}
