import { createAppPermissions } from '../../../host/permissions';
import { showAppDialog, confirmDialogContent } from '../../../shared/ui/showAppDialog';
import type { LiveRoomSite, MiliaoReadyEntry } from '../../live';
import { StudioMiliaoDialController } from './StudioMiliaoDialController';
import { StudioMiliaoSheet } from './StudioMiliaoSheet';
import { reportTapFailure } from '../../../shared/ui/AppToast';

/** Told when the system settings would not open from a permission prompt. */
export const settingsRefusedText = '无法打开系统设置，请手动开启权限';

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
            if (answer !== 1) return;
            void createAppPermissions()
              .openAppSettings()
              .catch((error: unknown) => {
                reportTapFailure(undefined, '系统设置无法打开', error);
                room.toast(settingsRefusedText);
              });
          });
        }}
      />
    ),
  });
}
