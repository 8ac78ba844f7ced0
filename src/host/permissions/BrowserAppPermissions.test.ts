/*
 * Checks how browser answers map to the app's permission statuses, using small hand-made
 * navigators in place of the real one. Reading the status and asking for the microphone are tested
 * apart, since they rely on different browser APIs.
 */
import { describe, expect, test } from 'vitest';
import { BrowserAppPermissions, type PermissionNavigator } from './BrowserAppPermissions';

/**
 * 'none' leaves the API out altogether, while 'throws' and 'refuses' keep it and make its call
 * fail, so a missing API and a failing one are tested separately.
 */
function nav(state: PermissionState | 'throws' | 'none', media: 'grants' | 'refuses' | 'none' = 'grants'): PermissionNavigator {
  const stopped: string[] = [];
  return {
    permissions:
      state === 'none'
        ? undefined
        : { query: async () => (state === 'throws' ? Promise.reject(new TypeError('microphone')) : { state }) },
    mediaDevices:
      media === 'none'
        ? undefined
        : {
            getUserMedia: async () => {
              if (media === 'refuses') throw new DOMException('denied', 'NotAllowedError');
              return { getTracks: () => [{ stop: () => stopped.push('audio') }] } as unknown as MediaStream;
            },
          },
  };
}

describe('browser microphone permission', () => {
  // Only a firm refusal reads as permanent. An open prompt, a failing query and a missing API all
  // read as 'denied', which still allows asking.
  test.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['throws', 'denied'],
    ['none', 'denied'],
  ] as const)('a query answering %s reads as %s', async (state, status) => {
    expect(await new BrowserAppPermissions(() => nav(state)).microphoneStatus()).toBe(status);
  });

  test.each([
    ['grants', 'granted'],
    ['refuses', 'permanentlyDenied'],
    ['none', 'restricted'],
  ] as const)('a prompt that %s answers %s', async (media, status) => {
    expect(await new BrowserAppPermissions(() => nav('prompt', media)).requestMicrophone()).toBe(status);
  });

  test('the settings cannot be opened from a browser, with a Chinese reason', async () => {
    await expect(new BrowserAppPermissions(() => undefined).openAppSettings()).rejects.toThrow(/浏览器/);
  });
});
