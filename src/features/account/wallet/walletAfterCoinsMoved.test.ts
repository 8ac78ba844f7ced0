/*
 * Runs a table of coin-moving actions against one fake server balance and checks that the wallet
 * ends up agreeing with it. Each test starts from a wallet that has read 1200, runs one road, lets
 * pending work settle, then compares the store's balance with the server's. The first suite leaves
 * balance reads working and expects a re-read straight after the road; the second makes those
 * reads fail and expects the next stale check to catch up. The roads drive the real call session,
 * room payment, episode, gift and wallet code, with fakes only at their edges.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { GiftPurchasePosition } from '../../../core/models/enums';
import { RequestError } from '../../../core/net/RequestError';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { MemoryPreferencesAdapter } from '../../../host/preferences/MemoryPreferencesAdapter';
import { FakeRtcEngine } from '../../../host/rtc/FakeRtcEngine';
import { DramaWatchViewModel } from '../../drama/DramaWatchViewModel';
import { GiftBuyer } from '../../gifts/sending/GiftBuyer';
import { fakeDramaApi, testCollection, testEpisode } from '../../drama/dramaTestKit';
import { PaidLivePayment } from '../../live/overlays/PaidLivePayment';
import { MiliaoCallSession, MiliaoEndReason } from '../../miliao/MiliaoCallSession';
import { createTestMiliaoStore } from '../../miliao/testing/FakeMiliaoApi';
import type { WalletStore } from './WalletStore';
import { makeWallet, type WalletKit } from './walletTestKit';

// Every road that spends or pays out coins outside the wallet's own recharge orders leaves the
// wallet showing what the server has: read again at once, or at the latest by the next view that
// shows a balance (each asks `refreshWalletBalanceIfStale` as it shows).

const settle = () => new Promise((r) => setTimeout(r, 0));
const lost = () => RequestError.networkError();

/** The server's coins: each road's request takes 60 of them, then answers or loses its answer. */
interface Server {
  /**
   * The true balance, which the balance handler reads on each request, so the wallet can learn of
   * a change only by asking again.
   */
  ecoin: number;
  /**
   * Takes the coins before it throws, so 'lost' means charged but unanswered: 1200 becomes 1140
   * either way.
   */
  spend(answer: 'answered' | 'lost'): void;
  /** What the backpack's use request does. */
  useProp(): void;
}

/**
 * Resolves once the action is over. A rejection fails the test, so a road whose call is meant to
 * reject has to absorb that itself.
 */
type Road = (wallet: WalletStore, server: Server, kit: WalletKit) => Promise<unknown>;

/**
 * The api is adjusted before the session is constructed, so the session meets the replaced method
 * from its first request.
 */
function callSession(wallet: WalletStore, setup: (api: ReturnType<typeof createTestMiliaoStore>['api']) => void) {
  const t = createTestMiliaoStore({ config: { agoraAppID: 'app-1' } as never });
  setup(t.api);
  return new MiliaoCallSession({ appConfigStore: t.configs, currentUserStore: t.pushes, miliaoStore: t.store, id: 7, engine: new FakeRtcEngine(), wallet, debugLog: () => {} });
}

const sessions: MiliaoCallSession[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the sessions over, so a later test does not
  // release them again.
  await Promise.all(sessions.splice(0).map((s) => s.releaseMiliaoCall()));
});

function callEnd(answer: 'answered' | 'lost'): Road {
  return async (wallet, server) => {
    const session = callSession(wallet, (api) => {
      // The charge falls on the stop request; when the answer is lost, spend throws and the
      // duration is not returned.
      api.requestMiliaoStop = async (_id, duration) => {
        server.spend(answer);
        return { duration };
      };
    });
    sessions.push(session);
    await session.endMiliaoCall(MiliaoEndReason.user);
  };
}

const heartbeat: Road = async (wallet, server) => {
  const session = callSession(wallet, (api) => {
    api.sendHeartbeat = async () => server.spend('answered');
  });
  sessions.push(session);
  // Nothing ends the call here: the session has one timer turn to send a heartbeat, and the tests'
  // check that the server left 1200 fails if none went out.
  await settle();
};

function paidRoom(answer: 'answered' | 'lost'): Road {
  return (wallet, server) => {
    // The host reports itself as shown and declines the recharge prompt, so the road cannot wander
    // off into a top-up.
    const host = { shown: true, showLoading() {}, dismissLoading() {}, toast() {}, afterFrame() {}, confirmRecharge: async () => false, openRecharge() {} };
    return new PaidLivePayment({ payLiveRequest: async () => server.spend(answer), wallet }, 'v1', () => {}, host).pay();
  };
}

function episodeUnlock(answer: 'answered' | 'lost'): Road {
  return async (wallet, server) => {
    const api = fakeDramaApi({
      buyDrama: async () => server.spend(answer),
      // Hands back the episode as owned when the collection is read again after the purchase.
      watchDrama: async (_vid: string, n: number) => testCollection(n, { own: true }),
    });
    const host = { mounted: true, pager: { position: () => 0, jumpTo() {}, animateTo() {}, isBusy: () => false }, isTopRoute: () => true, toast() {}, openRecharge() {}, openWeb() {}, replaceWithLive() {} };
    const model = new DramaWatchViewModel({ vid: 'c1', episode: 3, dramaFromList: undefined, api, preferences: new TypedPreferences(new MemoryPreferencesAdapter()), host, wallet });
    await model.unlockDramaEpisode(testEpisode(3), false);
  };
}

/** A lost answer fails the call (the wallet's re-read after it is what these roads check); an answered one must not. */
async function expectFailureOnlyWhenLost(answer: 'answered' | 'lost', call: Promise<unknown>): Promise<void> {
  if (answer === 'answered') {
    await call;
    return;
  }
  await expect(call).rejects.toBeDefined();
}

function gift(answer: 'answered' | 'lost'): Road {
  return async (wallet, server, kit) => {
    // The comma expression charges first and answers second; a lost answer throws inside the
    // handler, so the buyer sees its request reject.
    kit.handlers.set('/biz/v2/buy/gift', () => (server.spend(answer), { code: 0 }));
    const rose = { id: 10003, name: '玫瑰花', cost: 60, costType: 1 } as GiftInfo;
    const buyer = new GiftBuyer({ wallet, send: kit.send, buyerName: () => '10001', reporter: { trackGiftBuy() {}, logGiftPurchase() {} }, debugLog: () => {} });
    await expectFailureOnlyWhenLost(answer, buyer.purchaseGift(() => {}, { position: GiftPurchasePosition.studio, gift: rose, count: 1, recipients: ['a1'], comboAllowed: false, vid: 'v1' }));
  };
}

function prop(answer: 'answered' | 'lost'): Road {
  return (wallet, server) => {
    // The wallet got its prop requests when it was built, so the road swaps the server's method,
    // which that closure looks up at call time.
    server.useProp = () => server.spend(answer);
    return expectFailureOnlyWhenLost(answer, wallet.useProp({ prop: { toolId: 1000 }, number: 1, touser: 'a1' }));
  };
}

const recharge: Road = async (wallet, server, kit) => {
  kit.handlers.set('/app/recharge/ali/order/prepare', () => ({ orderId: 'O1', type: 0, url: 'https://pay.example.com/1' }));
  await wallet.createRechargeOrder({ rmb: 600, ecoin: 60 }, 1);
  kit.handlers.set('/app/recharge/order/query', () => {
    // Pays out 120 although the order says 60, so a wallet that merely added the order's coins
    // would show 1260 and miss the server's 1320.
    server.ecoin += 120;
    return { orderId: 'O1', amount: 600, ecoin: 60, status: 1 };
  });
  await wallet.recheckPendingOrders();
};

/**
 * atOnce marks the roads that must re-read by themselves. The heartbeat road is false, so it runs
 * only in the second suite.
 */
const roads: Array<[string, Road, { atOnce: boolean }]> = [
  ['a call ended, its stop answered', callEnd('answered'), { atOnce: true }],
  ['a call ended, its stop answer lost', callEnd('lost'), { atOnce: true }],
  ['a call billed by its heartbeat', heartbeat, { atOnce: false }],
  ['a paid room bought', paidRoom('answered'), { atOnce: true }],
  ['a paid room whose pay answer was lost', paidRoom('lost'), { atOnce: true }],
  ['an episode unlocked', episodeUnlock('answered'), { atOnce: true }],
  ['an episode whose unlock answer was lost', episodeUnlock('lost'), { atOnce: true }],
  ['a gift bought', gift('answered'), { atOnce: true }],
  ['a gift whose answer was lost', gift('lost'), { atOnce: true }],
  ['a prop used', prop('answered'), { atOnce: true }],
  ['a prop whose use answer was lost', prop('lost'), { atOnce: true }],
  ['a recharge found paid on return', recharge, { atOnce: true }],
];

async function walletAt1200() {
  const server: Server = {
    ecoin: 1200,
    spend(answer) {
      // Uses `this`, so spend has to be called on the server object and not passed around
      // detached.
      this.ecoin -= 60;
      if (answer === 'lost') throw lost();
    },
    useProp() {},
  };
  const kit = makeWallet({
    props: {
      useProp: async () => server.useProp(),
      fetchRenameCard: async () => undefined,
    },
  });
  kit.handlers.set('/asset/query/base', () => ({ ecoin: server.ecoin, barley: 0 }));
  await kit.store.refreshWalletBalance();
  // Pins the starting point: the wallet holds a loaded 1200, so a later match has to come from a
  // fresh read.
  expect(kit.store.balance?.ecoin).toBe(1200);
  return { kit, server };
}

let kits: WalletKit[] = [];
afterEach(() => {
  for (const k of kits) k.store.dispose();
  kits = [];
});

describe('the balance after coins moved elsewhere', () => {
  test.each(roads.filter(([, , o]) => o.atOnce))('%s: the wallet reads the server\'s balance at once', async (_name, road) => {
    const { kit, server } = await walletAt1200();
    kits.push(kit);
    await road(kit.store, server, kit);
    // The road may resolve before the re-read it started has finished; this turn lets that read
    // land.
    await settle();
    expect(kit.store.balance?.ecoin).toBe(server.ecoin);
    // Without this, a road that moved no coins would pass by comparing 1200 with 1200.
    expect(server.ecoin).not.toBe(1200);
  });

  test.each(roads)('%s: when that read fails, the next view that shows the balance reads it', async (_name, road) => {
    const { kit, server } = await walletAt1200();
    kits.push(kit);
    // Replaced only after the first load, so the wallet still holds 1200 while reads made during
    // the road fail.
    kit.handlers.set('/asset/query/base', () => {
      throw lost();
    });
    await road(kit.store, server, kit);
    await settle();
    kit.handlers.set('/asset/query/base', () => ({ ecoin: server.ecoin, barley: 0 }));
    // The kit's clock is not advanced here, so the balance has to count as stale because of the
    // road, not because time passed.
    await kit.store.refreshWalletBalanceIfStale();
    expect(kit.store.balance?.ecoin).toBe(server.ecoin);
    expect(server.ecoin).not.toBe(1200);
  });
});
