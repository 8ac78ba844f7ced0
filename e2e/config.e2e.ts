/*
 * Follows one log record from a failed configuration load to its single delivery, with the
 * signed-in app running in a browser against the devserver. Faults are switched on by posts to the
 * devserver, and the outcome is read back from its lists of requests, accepted logs and refusals.
 * Order matters: the record has to be refused and buffered before the page leaves the app, and the
 * intake has to be open again before the app restarts.
 */
import { expect, test, vi } from 'vitest';
import { localProfileEnv } from '../devserver/localProfile';
import { materialOptionParameter } from '../src/core/stores/MaterialStore';
import { closeAppsAfterEach, devserverJson, openSignedIn } from './harness';

closeAppsAfterEach();

interface ReceivedLog {
  source: string;
  /**
   * Values are strings, so the error code is compared as '-101' and not as a number.
   */
  contents: Record<string, string>;
}



const post = (path: string, body: unknown) =>
  devserverJson(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const isConfigFailure = (l: ReceivedLog) => l.contents.__event__ === 'requestFail' && l.contents.api === '/app/init/info';

const logs = () => devserverJson<{ logs: ReceivedLog[]; refused: Array<{ status: number; errorCode: string }> }>('/__dev/logs');

test(
  'with a stored session the app loads configuration and materials; a failed load is logged with the common fields, kept across a reload while the intake is down, and sent once',
  async () => {
    // Both faults are set before the app starts; set later, the first load could succeed and leave
    // nothing to log.
    const app = await openSignedIn({
      beforeStart: async () => {
        // The first configuration answer is unreadable (-101, logged); the intake is down meanwhile.
        await post('/__dev/config/unreadable', { count: 1 });
        await post('/__dev/logs/unavailable', { unavailable: true });
      },
    });
    const { page, devserverUrl } = app;

    await vi.waitFor(
      async () => {
        const requests = await devserverJson<Array<{ path: string; name: string; option?: string }>>('/__dev/config/requests');
        // One unreadable answer was ordered, so a second request shows the app asked again after
        // the failure.
        expect(requests.filter((r) => r.path === '/app/init/info' && r.name === 'u10001').length).toBeGreaterThanOrEqual(2);
        expect(requests).toContainEqual({ path: '/app/init/resources', name: 'u10001', option: materialOptionParameter });
      },
      { timeout: 30_000, interval: 200 },
    );
    // The log was tried and refused, so it sits in the browser's buffer.
    await vi.waitFor(async () => expect((await logs()).refused.length).toBeGreaterThan(0), { timeout: 30_000, interval: 200 });
    // Nothing has been accepted yet, so the one record found later must come from the next start.
    expect((await logs()).logs.filter(isConfigFailure)).toEqual([]);

    // The app goes away with the log unsent; the intake comes back; the next start sends it.
    await page.goto(`${devserverUrl}/auok`);
    await post('/__dev/logs/unavailable', { unavailable: false });
    await page.goto(`${devserverUrl}/`);
    await vi.waitFor(
      async () => expect((await logs()).logs.filter(isConfigFailure)).toHaveLength(1),
      { timeout: 30_000, interval: 200 },
    );
    // Delivered logs leave the buffer, so nothing can send it a second time.
    await vi.waitFor(
      async () => {
        const buffered = await page.evaluate(async () => {
          // The version may not be lower than the stored one, or the open fails. A database that
          // did not exist would be created empty here, and the transaction on 'logs' would throw.
          const open = indexedDB.open('slsLog', 1);
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
          });
          const all = db.transaction('logs', 'readonly').objectStore('logs').getAll();
          const records = await new Promise<Array<{ contents: Array<[string, string]> }>>((resolve) => {
            all.onsuccess = () => resolve(all.result);
          });
          db.close();
          return records.map((r) => Object.fromEntries(r.contents) as Record<string, string>);
        });
        expect(buffered.filter((c) => c.__event__ === 'requestFail' && c.api === '/app/init/info')).toEqual([]);
      },
      { timeout: 10_000, interval: 200 },
    );
    // Counted again now that the buffer is empty, which catches a duplicate sent since the first
    // count.
    expect((await logs()).logs.filter(isConfigFailure)).toHaveLength(1);
    const [log] = (await logs()).logs.filter(isConfigFailure);
    expect(log.source).toBe('android');
    expect(log.contents).toMatchObject({ api: '/app/init/info', errorCode: '-101', __app_name__: 'tessan', __user_id__: 'u10001', __os_type__: 'Android' });
    expect(log.contents.message).toContain('freeGiftID');
    for (const key of ['__dev_id__', '__dev_name__', '__os_ver__', '__app_ver__', '__app_build__', '__acs_type__']) {
      expect(log.contents).toHaveProperty(key);
    }
    expect(log.contents.__dev_id__).toMatch(/^[0-9a-f-]{36}$/);
    // The access key never travels in the clear.
    const secret = localProfileEnv(Number(new URL(devserverUrl).port)).VITE_LOG_ACCESS_KEY_SECRET;
    expect(JSON.stringify(await logs())).not.toContain(secret);
  },
  90_000,
);
