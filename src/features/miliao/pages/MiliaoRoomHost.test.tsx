/*
 * Tests the host that carries a call's sheets, with or without the anchor's room beneath it. Scope
 * factories and page pushes are replaced by recorders, so the tests can compare what was made,
 * disposed and opened. The first group covers joining and closing, the second which links lead to
 * a web page and which are refused.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { parseUserInfo } from '../../../core/models/UserInfo';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { loggingRoom } from '../../live/watch/testing';
import { LiveWatchServices } from '../../live/watch/LiveWatchServices';
import { ContributionRankViewModel } from '../../pk/ContributionRankViewModel';
import { GiftPanelViewModel } from '../../gifts/panel/GiftPanelViewModel';

const pushed: Array<{ page: unknown; args: unknown }> = [];
// Both push functions become the same recorder, so it doesn't matter which of them opens a page;
// the module's other exports stay real.
vi.mock('../../../shared/navigation/pushPage', async (importOriginal) => {
  const push = async (_ctx: unknown, page: unknown, args: unknown) => void pushed.push({ page, args });
  return { ...(await importOriginal<object>()), pushPage: push, pushPageOfArguments: push };
});

const { createMiliaoRoomHost, MiliaoRoomHost } = await import('./MiliaoRoomHost');

/**
 * The requester is registered in either case; leaving out the live services is what makes the host
 * factory fall back to sheets alone.
 */
function registry(services = true) {
  const r = new StoreRegistry();
  r.register(Requester, createTestRequester().requester);
  if (services) r.register(LiveWatchServices, {} as LiveWatchServices);
  return r;
}

const owner = parseUserInfo({ name: 'a1' });

describe('the call room host', () => {
  test("joins the anchor's room once with a mini board, and closing lets go of what it made in the reverse order", () => {
    const log: string[] = [];
    const logged = loggingRoom(log);
    const vids: string[] = [];
    // The third argument of the scope factory is the room's vid, noted before the logged scope is
    // returned.
    const host = createMiliaoRoomHost(registry(), owner, 'v1', () => null, (...args) => (vids.push(args[2]), logged.createScope()));
    if (!(host instanceof MiliaoRoomHost)) throw new Error('no room');
    expect([vids, host.scope.comments.style.value]).toEqual([['v1'], StudioCommentBoardStyle.mini]);
    const ranks = host.parts.get(ContributionRankViewModel)!;
    expect(host.parts.has(GiftPanelViewModel)).toBe(true);
    // Replaces the real dispose with a log entry, which puts the plugin's view-model into the same
    // sequence as the scope's parts.
    vi.spyOn(ranks, 'dispose').mockImplementation(() => void log.push('ranks'));
    host.dispose();
    host.dispose();
    // Made in the order room, comments, audience, handle, with the ranks installed after them; the
    // log must then show ranks, handle, audience, comments, room. The second dispose must add
    // nothing to it.
    expect(log).toEqual(['made room', 'made comments', 'made audience', 'made handle', 'ranks', 'handle', 'audience', 'comments', 'room']);
    expect([host.disposed, host.navigator.disposed]).toEqual([true, true]);
  });

  test.each([
    ['the call names no room', undefined, true],
    ['the app has no live services', 'v1', false],
  ])('joins nothing and offers no gifts or ranks when %s', (_name, vid, services) => {
    // A bare mock will do, because neither case may get as far as calling it.
    const create = vi.fn();
    const host = createMiliaoRoomHost(registry(services), owner, vid, () => null, create);
    expect(create).not.toHaveBeenCalled();
    expect(host).not.toBeInstanceOf(MiliaoRoomHost);
    host.dispose();
  });
});

describe('links in the call room', () => {
  beforeEach(() => void (pushed.length = 0));
  const host = () => {
    // No vid and no services gives the sheets-only host, which is enough here since links don't
    // depend on a joined room.
    const h = createMiliaoRoomHost(registry(false), owner, undefined, () => null);
    // An empty object can stand as the context because the pushes that would receive it are
    // mocked.
    h.context = {} as never;
    return h;
  };

  test.each([
    ['https://h5.example.test/a?b=1', true],
    ['http://127.0.0.1/x', true],
    ['javascript:alert(1)', false],
    ['ftp://files.example.test/a', false],
    ['不是地址', false],
  ])('a board link %s opens the web page only as http(s)', (link, opens) => {
    host().openCommentLink(link);
    // The expected URL is parsed just for the links that open, so the text that is no address
    // never reaches the URL constructor here. Comparing href takes in the parser's normalising.
    expect(pushed.map((p) => String((p.args as { home: URL }).home))).toEqual(opens ? [new URL(link).href] : []);
  });

  test.each(['javascript:alert(1)', 'quorvex://live?vid=1', '', undefined])('a card link %s is refused with "链接无效"', (link) => {
    const h = host();
    // The toast is silenced as well as watched, so no toast layer is needed.
    const toast = vi.spyOn(h, 'toast').mockImplementation(() => {});
    h.openCardLink(link);
    expect(toast).toHaveBeenCalledWith('链接无效');
  });
});
