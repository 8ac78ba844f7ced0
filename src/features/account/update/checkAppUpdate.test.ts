/*
 * Tests the update logic without any UI: how a version becomes a number, what the check sends and
 * stores, and how the installer and startAppUpdate report failure. Requests and the opening of
 * addresses are passed in as functions that record their arguments, so the tests see what would
 * have gone out.
 */
import { describe, expect, test } from 'vitest';
import { readAppUpdateInfo, type AppUpdateInfo } from '../../../core/models/AppUpdateInfo';
import { Observable } from '../../../core/reactive/Observable';
import { checkAppUpdate, startAppUpdate, versionCodeOf, type AppUpdateRequest } from './checkAppUpdate';
import { ExternalAppUpdateInstaller } from './ExternalAppUpdateInstaller';

const info: AppUpdateInfo = { update: true, updateVersion: '6.22.0', updateLog: '修复若干问题', updateUrl: 'https://dl.example.com/a.apk', forceUpdate: false };

function identity(appVersion: string) {
  return { appVersion, appUpdateInfo: new Observable<AppUpdateInfo | undefined>(undefined), appUpdateInstaller: undefined };
}

describe('checkAppUpdate', () => {
  // Each part is padded to four digits before joining: 6.21.30 becomes 0006, 0021, 0030 and reads
  // as 600210030. A longer part keeps its length, so 6.12345.1 gives 0006, 12345, 0001, which is
  // 6123450001.
  test.each([
    ['6.21.30', 600210030],
    ['7.0.1', 700000001],
    ['6.12345.1', 6123450001],
  ])('version %s is sent with versionCode %i and the answer is kept', async (version, code) => {
    const sent: Array<[string, number]> = [];
    const send: AppUpdateRequest = async (v, c) => {
      sent.push([v, c]);
      return info;
    };
    const id = identity(version);
    await expect(checkAppUpdate(id, send)).resolves.toBe(info);
    expect(sent).toEqual([[version, code]]);
    expect(id.appUpdateInfo.value).toBe(info);
  });

  test('a version part that is not a number fails before anything is sent or stored', async () => {
    let sent = 0;
    const id = identity('6.x.1');
    // The comma expression counts the call and then returns the answer. The count stays 0 because
    // the version code is computed as an argument of send, so its error comes first.
    await expect(checkAppUpdate(id, async () => (sent++, info))).rejects.toThrow();
    expect(sent).toBe(0);
    expect(id.appUpdateInfo.value).toBeUndefined();
    expect(() => versionCodeOf('')).toThrow();
  });

  test('an answer missing forceUpdate does not parse', () => {
    // Copies the answer without forceUpdate. The parse error has to name the field that is absent.
    const { forceUpdate: _, ...rest } = info;
    expect(() => readAppUpdateInfo(rest)).toThrow('forceUpdate');
    expect(readAppUpdateInfo(info)).toEqual(info);
  });
});

describe('starting the update', () => {
  test('the installer opens the download address; an empty or bad one fails with 无法解析安装地址', async () => {
    const opened: string[] = [];
    const installer = new ExternalAppUpdateInstaller(async (url) => opened.push(url.toString()));
    await expect(installer.installAppUpdate(info)).resolves.toBe(true);
    expect(opened).toEqual(['https://dl.example.com/a.apk']);
    await expect(installer.installAppUpdate({ ...info, updateUrl: '' })).rejects.toThrow('无法解析安装地址');
    await expect(installer.installAppUpdate({ ...info, updateUrl: 'not a url' })).rejects.toThrow('无法解析安装地址');
    // An opener that fails leads to false, while an address that can't be used throws before the
    // opener runs; startAppUpdate relies on this difference for its two messages.
    const failing = new ExternalAppUpdateInstaller(async () => {
      throw new Error('no browser');
    });
    await expect(failing.installAppUpdate(info)).resolves.toBe(false);
  });

  // Three ways to the same message. In the second the installer would succeed, so the failure
  // comes from the update flag alone, which keeps startAppUpdate from calling it.
  test.each([
    ['no installer', undefined, info],
    ['an answer without update', new ExternalAppUpdateInstaller(async () => {}), { ...info, update: false }],
    ['an opening that failed', new ExternalAppUpdateInstaller(async () => Promise.reject(new Error('x'))), info],
  ])('%s fails with 更新失败', async (_name, installer, i) => {
    await expect(startAppUpdate({ appUpdateInstaller: installer }, i)).rejects.toThrow('更新失败');
  });
});
