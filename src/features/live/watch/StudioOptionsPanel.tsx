/*
 * Shows the room's options as two rows of icon buttons and turns a tap into a callback or a
 * settings change. The rows come from the options view-model, which decides what is offered and in
 * which order; the panel only looks up icon and label. A flipped setting returns through the
 * view-model as a changed row.
 */
import { DeviceSettingsStore } from '../../../core/stores/DeviceSettingsStore';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useNotifier, useReadStore } from '../../../shared/ui/storeHooks';
import { OptionType, type StudioOptionsViewModel } from './StudioOptionsViewModel';
import styles from './watch.module.css';

/** A cell is a fifth of the row, but never narrower than 100. */
export function optionCellWidth(rowWidth: number): number {
  // A row of 375 would give 75, so the cell gets 100 and five cells no longer fit the row; a row
  // of 600 gives 120.
  return Math.max(rowWidth / 5, 100);
}

const entries: Record<OptionType, { icon: string; label: string }> = {
  videoAdjust: { icon: 'assets/live/option_video_adjust.png', label: '画面微调' },
  installKirrel: { icon: 'assets/live/option_chat.png', label: '私信' },
  autoPictureInPictureOn: { icon: 'assets/live/option_auto_pip_on.png', label: '自动画中画' },
  autoPictureInPictureOff: { icon: 'assets/live/option_auto_pip_off.png', label: '自动画中画' },
  moreLive: { icon: 'assets/live/option_live_more.png', label: '更多直播' },
};

export interface StudioOptionsPanelProps {
  options: StudioOptionsViewModel;
  rowWidth: number;
  onClose: () => void;
  onVideoAdjust: () => void;
  onMoreLives: () => void;
  onPrivateMessage: () => void;
}

/** The room's more-options sheet: the room's entries over the app's. */
export function StudioOptionsPanel({ options, rowWidth, onClose, onVideoAdjust, onMoreLives, onPrivateMessage }: StudioOptionsPanelProps) {
  // The rows are plain fields, so this subscription is what redraws the panel when they change.
  useNotifier(options);
  const settings = useReadStore(DeviceSettingsStore);
  const width = optionCellWidth(rowWidth);
  // Entries that lead elsewhere close the panel before calling out; the picture-in-picture entries
  // leave it open, so the viewer sees the entry flip.
  const tap = (member: OptionType) => {
    switch (member) {
      case OptionType.videoAdjust:
        onClose();
        return onVideoAdjust();
      case OptionType.installKirrel:
        onClose();
        return onPrivateMessage();
      // The entry names the present state, so tapping the "on" entry switches the setting off, and
      // the other way round.
      case OptionType.autoPictureInPictureOn:
        return void settings.setAutoPictureInPicture(false);
      case OptionType.autoPictureInPictureOff:
        return void settings.setAutoPictureInPicture(true);
      case OptionType.moreLive:
        onClose();
        return onMoreLives();
    }
  };
  // Both picture-in-picture members share one React key, so a flip updates the same button instead
  // of mounting a new one. That holds because a row carries just one of the two at a time.
  const row = (group: readonly OptionType[], name: string) => (
    <div className={styles.optionsRow} data-testid={name}>
      {group.map((member) => (
        <button key={member === OptionType.autoPictureInPictureOff ? OptionType.autoPictureInPictureOn : member} type="button" className={styles.optionCell} style={{ width }} onClick={() => tap(member)}>
          <CloudImage path={entries[member].icon} width={45} />
          <span className={styles.optionLabel}>{entries[member].label}</span>
        </button>
      ))}
    </div>
  );
  return (
    <div className={styles.optionsPanel} style={{ width: rowWidth, paddingBottom: 'max(env(safe-area-inset-bottom, 0px), 10px)' }} data-testid="studio-options">
      {row(options.first, 'options-room')}
      {row(options.second, 'options-app')}
    </div>
  );
}
