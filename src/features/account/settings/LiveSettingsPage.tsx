/*
 * Draws the live-room settings: a switch for seamless switching on Wi-Fi and one for automatic
 * picture-in-picture. Both take their position from the settings in DeviceSettingsStore and hand a
 * change back to that store, so the page keeps no copy of its own. Whether the device supports
 * picture-in-picture is learned asynchronously, and that row stays out of the page until the
 * answer is there.
 */
import Switch from 'antd-mobile/es/components/switch';
import { useEffect, useState } from 'react';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { DeviceSettingsStore } from '../../../core/stores/DeviceSettingsStore';
import { showAppToast } from '../../../shared/ui/AppToast';
import { useStore } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { SettingsGroup } from '../common/SettingsGroup';
import { AccountTitleBar } from '../mine/AccountTitleBar';
import styles from './LiveSettingsPage.module.css';

export const pictureInPictureUnsupportedMessage = '当前设备不支持画中画功能';

/** "直播间设置": the two switches of this device's live-room settings. */
export function LiveSettingsPage() {
  return (
    <PageToastScope>
      <LiveSettingsBody />
    </PageToastScope>
  );
}

/**
 * Undefined means the answer has not arrived yet and must stay distinct from false: the caller
 * draws no row for undefined, but a disabled row for false.
 */
function usePictureInPictureSupport(store: DeviceSettingsStore): boolean | undefined {
  const [supported, setSupported] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void store.pictureInPictureSupported.then((value) => live && setSupported(value));
    return () => {
      // A promise can't be cancelled, so the cleanup clears the flag that the callback checks. An
      // answer that comes after unmounting, or after the store was replaced, is dropped.
      live = false;
    };
  }, [store]);
  return supported;
}

/**
 * Without support the switch is disabled and the div around the row takes the tap, answering with
 * pictureInPictureUnsupportedMessage. With support the div has no handler, and changes go through
 * the switch.
 */
function LiveSettingsBody() {
  const ctx = useViewContext();
  const store = useStore(DeviceSettingsStore);
  const supported = usePictureInPictureSupport(store);
  const settings = store.settings;
  return (
    <div className={styles.page}>
      <AccountTitleBar title="直播间设置" />
      <div className={styles.scroll}>
        <SettingsGroup height={56}>
          <span className={styles.title}>在 Wi-Fi 环境下开启直播无缝切换</span>
          <Switch
            aria-label="在 Wi-Fi 环境下开启直播无缝切换"
            checked={settings.isEnableLiveSeamlessSwitch}
            onChange={(value) => void store.setLiveSeamlessSwitch(value)}
          />
        </SettingsGroup>
        {supported !== undefined && (
          <div
            className={supported ? undefined : styles.unsupported}
            data-testid="pip-row"
            onClick={supported ? undefined : () => showAppToast(ctx, pictureInPictureUnsupportedMessage)}
          >
            <SettingsGroup height={56}>
              <span className={styles.title}>退到后台自动进入画中画</span>
              <Switch
                aria-label="退到后台自动进入画中画"
                checked={settings.isEnableSeamlessPIP}
                disabled={!supported}
                onChange={(value) => void store.setAutoPictureInPicture(value)}
              />
            </SettingsGroup>
          </div>
        )}
      </div>
    </div>
  );
}
