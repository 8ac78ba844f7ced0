/*
 * Drives one room session through an object the page puts on its window, and checks the steps from
 * two sides: what the page reports and what the room server logged. Joining comes first, because
 * its answer gives the port at which the test then reaches that server directly. A comment then
 * travels from server to page, another from page to server and back, and closing must leave a
 * single leave request in the log.
 */
import { expect, test, vi } from 'vitest';
import { closeAppsAfterEach, devserverJson, openSignedIn } from './harness';

interface RoomWire {
  join(vid: string): Promise<{ hcsIp: string; hcsPort: string }>;
  comments(): string[];
  historyCount(): number | undefined;
  /**
   * The test takes null as the answer of a send that went through.
   */
  send(text: string): Promise<string | null>;
  pollNow(): void;
  close(): Promise<void>;
}
declare const window: Window & { __roomWire?: RoomWire };

interface RoomRecord {
  command: string;
  query: Record<string, string>;
  user: string | null;
}

closeAppsAfterEach();

/**
 * Shared by two kinds of waiter: both read timeout, while interval is the pause between tries of
 * vi.waitFor.
 */
const waitLong = { timeout: 30_000, interval: 100 };

test('a joined room polls its message server from the worker, gets comments, sends one back unchanged and leaves', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.waitForFunction(() => window.__roomWire !== undefined, undefined, { timeout: 30_000 });

  const address = await page.evaluate(() => window.__roomWire!.join('v20001'));
  expect(address).toEqual(await devserverJson('/__dev/room'));
  const roomServer = `http://127.0.0.1:${address.hcsPort}`;
  // Fetches the log anew on each call, so a caller sees the requests up to that moment.
  const records = () => fetch(`${roomServer}/__dev/room/v20001/requests`).then((r) => r.json() as Promise<{ requests: RoomRecord[] }>);

  // The poll worker reaches the room server on its own and fetches the history after its first poll.
  await page.waitForFunction(() => window.__roomWire!.historyCount() !== undefined, undefined, waitLong);
  // The expect throws while no getstatus is logged, and vi.waitFor tries again after a throw until
  // the timeout.
  await vi.waitFor(async () => {
    expect((await records()).requests.filter((r) => r.command === 'getstatus').length).toBeGreaterThanOrEqual(1);
  }, waitLong);

  await fetch(`${roomServer}/__dev/room/v20001/comments`, {
    method: 'POST',
    body: JSON.stringify({ comments: [{ nm: 'u10002', nk: '路人甲', lvl: 2, ct: '主播晚上好' }] }),
  });
  await page.waitForFunction(() => window.__roomWire!.comments().includes('主播晚上好'), undefined, waitLong);

  // These characters have a meaning in a query: unescaped, # would cut the text off and + would be
  // read back as a space.
  const typed = '打折&#%了 +1 好';
  // The command port arrives at the end of the first poll; the send itself works from the start.
  expect(await page.evaluate((text) => window.__roomWire!.send(text), typed)).toBeNull();
  // Each check asks for a poll before it looks, so the sent comment need not wait for the next
  // regular one.
  await page.waitForFunction(
    (text) => {
      window.__roomWire!.pollNow();
      return window.__roomWire!.comments().includes(text);
    },
    typed,
    waitLong,
  );
  const sent = (await records()).requests.find((r) => r.command === 'comment');
  expect(sent?.query.ct).toBe(typed);

  // Awaited before the log is read, so that the leave request is already in it.
  await page.evaluate(() => window.__roomWire!.close());
  const { requests } = await records();
  expect(requests.filter((r) => r.command === 'leave')).toEqual([{ command: 'leave', query: { vid: 'v20001' }, user: 'u10001' }]);
  // Every exchange carried the session, yet the record holds none of it.
  expect(requests.every((r) => r.user === 'u10001' && !('sid' in r.query))).toBe(true);
});
