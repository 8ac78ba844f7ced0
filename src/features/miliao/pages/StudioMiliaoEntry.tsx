import { createAppPermissions } from '../../../host/permissions';
import { showAppDialog, confirmDialogContent } from '../../../shared/ui/showAppDialog';
import { useObservable } from '../../../shared/ui/storeHooks';
import type { StudioRoom } from '../../live/watch/StudioRoomView';
import type { StudioRoomScope } from '../../live/studio/StudioRoomContext';
import type { StudioMiliaoDialController } from './StudioMiliaoDialController';
import { StudioMiliaoSheet } from './StudioMiliaoSheet';
import type { StudioMiliaoTips } from './StudioMiliaoTips';
import styles from './miliaoPages.module.css';

/** The room's offer of a paid call with its anchor: a chip with the dial's progress that opens the offer. */
export function StudioMiliaoEntry({ room, scope }: { room: StudioRoom; scope: StudioRoomScope }) {
  const info = useObservable(scope.room.roomInfoAnswer);
  const offer = info?.miliaoOffer;
  const dial = offer ? room.objects.read<StudioMiliaoDialController>('StudioMiliaoDialController') : undefined;
  const tips = dial ? room.objects.read<StudioMiliaoTips>('StudioActivityViewModel') : undefined;
  if (!offer || !dial || !tips) return null;
  const open = () =>
    void room.showStudioSheet({
      kind: 'sheet',
      build: (close) => (
        <StudioMiliaoSheet
          mlId={offer.soloId}
          price={offer.price}
          controller={dial}
          close={() => close()}
          permissionDenied={(text) => {
            close();
            void showAppDialog<number>(room.navigator.navigator, confirmDialogContent(text, 40, '取消', '去开启')).then((answer) => {
              if (answer === 1) void createAppPermissions().openAppSettings().catch(() => {});
            });
          }}
        />
      ),
    });
  return <StudioMiliaoChip tips={tips} onTap={open} />;
}

function StudioMiliaoChip({ tips, onTap }: { tips: StudioMiliaoTips; onTap: () => void }) {
  const text = useObservable(tips.tipText);
  const seconds = useObservable(tips.countdown);
  return (
    <div className={styles.studioEntry}>
      <button type="button" className={styles.studioEntryButton} data-testid="studio-miliao-entry" onClick={onTap}>
        秘聊{seconds !== undefined ? ` ${seconds}s` : ''}
      </button>
      {text && <div className={styles.studioEntryTip}>{text}</div>}
    </div>
  );
}
