/*
 * Builds a PKViewModel on fakes, so that tests can drive it without a server or a real room
 * layout. pkKit answers the two PK requests from its options, feeds messages through a Broadcast
 * that the room's engine exposes, and hands the view-model a layout that only records. A test
 * sends messages, then reads the view-model, the recorded layout calls or the lookup and follow
 * spies.
 */
import { vi } from 'vitest';
import type { UserInfo } from '../../../core/models/UserInfo';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import type { FakeReply } from '../../../core/net/testing/FakeTransport';
import { Broadcast } from '../../../core/reactive/Broadcast';
import type { PKMessageType } from '../../../core/models/enums/pk';
import type { JsonMap } from '../../../core/net/json';
import type { PKMessage } from '../../live/wire/roomFormats';
import { user } from '../../live/studio/studioTestKit';
import { liveVideoFrame, pkVideoFrame, type LayoutInsets, type PKRoomLayout } from '../PKRoomLayout';
import { PKViewModel, type PKRoom } from '../PKViewModel';

/** Records the layout switches in order. */
export class RecordingLayout implements PKRoomLayout {
  /**
   * Holds method names only; of the arguments, just the boss insets are kept, in the field below.
   */
  readonly calls: string[] = [];
  /**
   * The insets of the latest boss layout; leaving that layout does not clear them.
   */
  bossInsets: LayoutInsets | undefined;
  enterPKRoomMode() {
    this.calls.push('enterPKRoomMode');
  }
  leavePKRoomMode() {
    this.calls.push('leavePKRoomMode');
  }
  applyPKVideoLayout() {
    this.scene = 'pk';
    this.calls.push('applyPKVideoLayout');
  }
  applyLiveVideoLayout() {
    this.scene = 'live';
    this.calls.push('applyLiveVideoLayout');
  }
  /**
   * The scene is left as it was, so during a boss battle videoLayout still answers for the live or
   * PK scene set before.
   */
  applyBossVideoLayout(insets: LayoutInsets) {
    this.bossInsets = insets;
    this.calls.push('applyBossVideoLayout');
  }
  leaveBossVideoLayout() {
    this.calls.push('leaveBossVideoLayout');
  }
  /**
   * Changed only by the live and PK video layouts; entering or leaving PK room mode does not touch
   * it.
   */
  scene: 'live' | 'pk' = 'live';
  videoLayout() {
    return this.scene === 'pk'
      ? { scene: 'pk' as const, primaryRect: pkVideoFrame.primaryRect, secondaryRect: pkVideoFrame.secondaryRect }
      : { scene: 'live' as const, primaryRect: liveVideoFrame.primaryRect };
  }
  screen() {
    return { width: 428, height: 926, safeTop: 0 };
  }
}

export function msg(kind: PKMessageType, data: JsonMap): PKMessage {
  return { kind, data };
}

/**
 * Every option may be left out; the defaults give an empty start-up answer, an opponent made from
 * the looked-up name and a follow that succeeds.
 */
export interface PKKitOptions {
  /** The start-up answer (the whole body), or a reply / pending promise. */
  init?: FakeReply | Promise<FakeReply>;
  /**
   * Receives the pkType query value of each rules request, so a test can answer differently per
   * type.
   */
  rules?: (pkType: unknown) => FakeReply | Promise<FakeReply>;
  lookup?: (name: string) => Promise<UserInfo>;
  follow?: (name: string) => Promise<void>;
}

export function pkKit(options: PKKitOptions = {}) {
  const { requester, transport } = createTestRequester({
    session: { name: 'u1', token: 't1' },
    // The same init value answers every start-up request. A pending promise here lets a test act
    // before the answer arrives.
    handler: (exchange) => {
      if (exchange.path === '/pk/pkIniInfo') return options.init ?? { data: { retval: 'ok', retinfo: {} } };
      if (exchange.path === '/pk/simpleRules') return options.rules?.(Object.fromEntries(exchange.query ?? [])['pkType']);
      return undefined;
    },
  });
  const pkMessages = new Broadcast<PKMessage[]>('sync');
  // The test gets this same object back, so a change it makes to the room is seen by the
  // view-model.
  const room: PKRoom = { vid: 'v1', pkId: undefined, engine: { pkMessages } };
  const layout = new RecordingLayout();
  // The default lookup turns the name u9 into the nickname 对手u9.
  const lookup = vi.fn(options.lookup ?? (async (name: string) => user({ name, nickname: `对手${name}` })));
  const follow = vi.fn(options.follow ?? (async () => {}));
  const pk = new PKViewModel(room, layout, { requester, userInfoByName: lookup, followUser: follow });
  // One send publishes one list: send(a, b) arrives as a single batch of two messages, while two
  // sends arrive as two batches.
  return { pk, room, layout, lookup, follow, transport, send: (...batch: PKMessage[]) => pkMessages.publish(batch), pkMessages };
}
