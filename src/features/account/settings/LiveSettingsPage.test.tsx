/*
 * Opens the live settings page over a real settings store whose picture-in-picture support is
 * chosen by each test. With support, both switches must change the store; without it, the row is
 * dimmed, its switch stays off and a tap explains the reason.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { DeviceSettingsStore } from '../../../core/stores/DeviceSettingsStore';
import { MemoryPreferencesAdapter } from '../../../host/preferences/MemoryPreferencesAdapter';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { LiveSettingsPage } from './LiveSettingsPage';

async function openLiveSettings(supported: boolean) {
  // Preferences are held in memory and created anew for each call, so the tests start from the
  // defaults and do not affect each other.
  const store = new DeviceSettingsStore({
    preferences: new TypedPreferences(new MemoryPreferencesAdapter()),
    pictureInPicture: { isAvailable: async () => supported, sdkLevel: async () => 33 },
    tracker: { trackAutoPipToggle: () => {}, trackLayoutStyleUpdate: () => {} },
  });
  await renderRoutedPage('liveSettings', { liveSettings: () => <LiveSettingsPage /> }, [[DeviceSettingsStore, store]]);
  await screen.findByTestId('pip-row');
  return store;
}

const pipSwitch = () => screen.getByRole('switch', { name: '退到后台自动进入画中画' });

test('where picture-in-picture is supported both switches change the settings', async () => {
  const store = await openLiveSettings(true);
  // Waits because isAvailable answers through a promise, so the switch may show its final state
  // only after the first render.
  await waitFor(() => expect(pipSwitch().getAttribute('aria-checked')).toBe('true'));
  await act(async () => void fireEvent.click(pipSwitch()));
  expect(store.settings.isEnableSeamlessPIP).toBe(false);
  await act(async () => void fireEvent.click(screen.getByRole('switch', { name: '在 Wi-Fi 环境下开启直播无缝切换' })));
  // A single click gives false, so this setting starts switched on.
  expect(store.settings.isEnableLiveSeamlessSwitch).toBe(false);
  expect(screen.getByTestId('pip-row').className).toBe('');
});

test('where it is unsupported the row is dimmed, its switch does not move and a tap says why', async () => {
  const store = await openLiveSettings(false);
  const row = screen.getByTestId('pip-row');
  // Matched by pattern, since a CSS module may build a longer class name around the local one.
  expect(row.className).toMatch(/unsupported/);
  await act(async () => void fireEvent.click(pipSwitch()));
  // Checked in the store as well as on the switch, so a tap cannot change the setting behind an
  // unmoved switch.
  expect(store.settings.isEnableSeamlessPIP).toBe(false);
  expect(pipSwitch().getAttribute('aria-checked')).toBe('false');
  expect(await screen.findByText('当前设备不支持画中画功能')).toBeTruthy();
});
