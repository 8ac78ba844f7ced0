import { beforeEach, describe, expect, test, vi } from 'vitest';
import { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { parseUserInfo } from '../../../core/models/UserInfo';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import type { StudioRoomScope } from '../../live/studio/StudioRoomContext';
import { LiveWatchServices } from '../../live/watch/LiveWatchServices';
import { ContributionRankViewModel } from '../../pk/ContributionRankViewModel';
import { GiftPanelViewModel } from '../../gifts/panel/GiftPanelViewModel';

const pushed: Array<{ page: unknown; args: unknown }> = [];
vi.mock('../../../shared/navigation/pushPage', () => ({
  pushPage: async (_ctx: unknown, page: unknown, args: unknown) => void pushed.push({ page, args }),
}));

const { MiliaoRoomHost } = await import('./MiliaoRoomHost');

/** A room scope that records what the host does with it. */
function fakeScope() {
  const log: string[] = [];
  const detach = vi.fn();
  const part = (name: string) => ({ dispose: () => log.push(name) });
  const scope = {
    room: {
      ...part('room'),
      vid: 'v1',
      anchor: { value: { name: 'a1' } },
      giftPurchases: { listen: () => () => {} },
      attachRoomHandle: () => detach,
    },
    comments: { ...part('comments'), setCommentBoardStyle: (style: StudioCommentBoardStyle) => log.push(`style:${style}`) },
    audience: part('audience'),
    follow: {},
  } as unknown as StudioRoomScope;
  return { scope, log, detach };
}

function registry(services = true) {
  const r = new StoreRegistry();
  r.register(Requester, createTestRequester().requester);
  if (services) r.register(LiveWatchServices, {} as LiveWatchServices);
  return r;
}

const owner = parseUserInfo({ name: 'a1' });

describe('the call room host', () => {
  test("joins the anchor's room once with a mini board, and leaving disposes it with the ranks made for it", () => {
    const fake = fakeScope();
    const made: string[] = [];
    const host = new MiliaoRoomHost(registry(), owner, 'v1', () => null, (_r, _o, vid) => (made.push(vid), fake.scope));
    expect(made).toEqual(['v1']);
    expect(fake.log).toEqual([`style:${StudioCommentBoardStyle.mini}`]);
    expect(fake.detach).not.toHaveBeenCalled();
    const ranks = host.parts.get(ContributionRankViewModel)!;
    const ranksDisposed = vi.spyOn(ranks, 'dispose');
    host.dispose();
    host.dispose();
    expect(fake.detach).toHaveBeenCalledTimes(1);
    expect(ranksDisposed).toHaveBeenCalledTimes(1);
    expect(fake.log.slice(1).sort()).toEqual(['audience', 'comments', 'room']);
    expect(host.disposed).toBe(true);
  });

  test.each([
    ['the call names no room', undefined, true],
    ['the app has no live services', 'v1', false],
  ])('joins nothing and offers no gifts or ranks when %s', (_name, vid, services) => {
    const create = vi.fn(() => fakeScope().scope);
    const host = new MiliaoRoomHost(registry(services), owner, vid, () => null, create);
    expect(create).not.toHaveBeenCalled();
    expect(host.scope).toBeUndefined();
    expect(host.parts.get(ContributionRankViewModel)).toBeUndefined();
    expect(host.parts.get(GiftPanelViewModel)).toBeUndefined();
    host.dispose();
  });
});

describe('links in the call room', () => {
  beforeEach(() => void (pushed.length = 0));
  const host = () => {
    const h = new MiliaoRoomHost(registry(false), owner, undefined, () => null);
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
    expect(pushed.map((p) => String((p.args as { home: URL }).home))).toEqual(opens ? [new URL(link).href] : []);
  });

  test.each(['javascript:alert(1)', 'quorvex://live?vid=1', '', undefined])('a card link %s is refused with "链接无效"', (link) => {
    const h = host();
    const toast = vi.spyOn(h, 'toast').mockImplementation(() => {});
    h.openCardLink(link);
    expect(toast).toHaveBeenCalledWith('链接无效');
  });
});
