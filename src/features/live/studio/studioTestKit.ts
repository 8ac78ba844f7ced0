/*
 * Builds a real StudioRoomViewModel whose network, engine start and follow calls are replaced, so
 * tests can drive it without a server. Requests are answered from a table keyed by path, and a
 * Deferred in that table holds its answer back until the test releases it. roomKit returns the
 * room together with the spies and recorders its dependencies write to. After triggering work, a
 * test calls settle so that promise chains can advance before it asserts.
 */
import { vi } from 'vitest';
import { UserDecoration } from '../../../core/models/UserDecoration';
import { UserHonorInfo, UserInfo, type UserInfoFields } from '../../../core/models/UserInfo';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import type { FakeReply } from '../../../core/net/testing/FakeTransport';
import { Broadcast } from '../../../core/reactive/Broadcast';
import type { FollowChange } from '../../../core/stores/CurrentUserStore';
import { FakeTransport } from '../../../core/net/testing/FakeTransport';
import { MessageEngine } from '../wire/MessageEngine';
import { StudioUserInfo, type StudioUserFields } from '../wire/roomFormats';
import { StudioRoomViewModel, type StudioRoomDeps } from './StudioRoomViewModel';

export function user(fields: Partial<UserInfoFields> & { name: string }): UserInfo {
  // The caller's fields are spread last and so replace the defaults, and each call gets its own
  // honor and decoration objects.
  return new UserInfo({ honor: new UserHonorInfo(), decoration: new UserDecoration(), ...fields });
}

export function studioUser(fields: Partial<StudioUserFields> & { name: string }): StudioUserInfo {
  return new StudioUserInfo({ honor: new UserHonorInfo(), decoration: new UserDecoration(), ...fields });
}

/** A gate the test opens: an answer held until `release`. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    // The executor runs synchronously, so resolve and reject are assigned before the constructor
    // returns.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export interface RoomKitOptions {
  anchor?: UserInfo;
  viewer?: UserInfo | undefined;
  /** Answers by path; a Deferred holds the answer until the test resolves it. */
  answers?: Record<string, FakeReply | Deferred<FakeReply>>;
  follow?: StudioRoomDeps['follows']['followUser'];
  unfollow?: StudioRoomDeps['follows']['unfollowUser'];
  anchorLookup?: (name: string) => Promise<UserInfo>;
}

/**
 * Kits put this very object into their answers, so a test that needs other values should pass its
 * own copy rather than change it.
 */
export const defaultJoin = { vid: 'v1', hcsIp: '127.0.0.1', hcsPort: '9000', fansGroupJoinMsg: { fid: 1, groupName: '夏夜团', taskExpireAt: 0, level: 3, type: 2 } };

/** A room view-model over a fake gateway and a real engine whose worker never starts. */
export function roomKit(options: RoomKitOptions = {}) {
  const answers: Record<string, FakeReply | Deferred<FakeReply>> = {
    '/app/video/join': { data: defaultJoin },
    '/app/video/join/extra': { data: { wishList: [] } },
    '/getroominfo': { data: { retval: 'ok', retinfo: {}, reterr: '' } },
    ...options.answers,
  };
  const { requester, transport } = createTestRequester({
    session: { name: 'u1', token: 't1' },
    handler: (exchange) => {
      const answer = answers[exchange.path];
      return answer instanceof Deferred ? answer.promise : answer;
    },
  });
  const followChanges = new Broadcast<FollowChange>('sync');
  // The `in` test separates an explicit `viewer: undefined`, which means nobody is signed in, from
  // an omitted option, which gets the default user.
  let viewer = 'viewer' in options ? options.viewer : user({ name: 'u1', nickname: '小明', vipLevel: 3, level: 7 });
  const currentUser = {
    get currentUser() {
      return viewer;
    },
    listenFollowChanges: (listener: (change: FollowChange) => void) => followChanges.listen(listener),
  };
  const follows = {
    followUser: vi.fn(options.follow ?? (async () => {})),
    unfollowUser: vi.fn(options.unfollow ?? (async () => {})),
  };
  const dropEndedLives = vi.fn();
  const engines: MessageEngine[] = [];
  const startCalls: Array<{ hcsIp: string; hcsPort: string }> = [];
  const deps: StudioRoomDeps = {
    requester,
    currentUser,
    userCache: { userInfoByName: options.anchorLookup ?? (() => new Promise<UserInfo>(() => {})) },
    liveFeed: { dropEndedLives },
    follows,
    createEngine: (vid) => {
      const engine = new MessageEngine(vid, {
        session: { record: { name: 'u1', token: 't1' } },
        currentUser,
        transport: new FakeTransport(),
        // This promise never settles, so nothing that waits for a worker goes on.
        startWorker: () => new Promise(() => {}),
      });
      // The start is replaced on this one instance: it records the address in startCalls and
      // resolves without connecting.
      vi.spyOn(engine, 'startMessageEngine').mockImplementation(async (address) => {
        startCalls.push(address);
      });
      engines.push(engine);
      return engine;
    },
  };
  const anchor = options.anchor ?? user({ name: 'a1', nickname: '主播', follow: false });
  const room = new StudioRoomViewModel(deps, anchor, 'v1');
  return {
    room,
    engine: engines[0]!,
    requester,
    transport,
    follows,
    followChanges,
    dropEndedLives,
    startCalls,
    // currentUser reads this variable through a getter, so the next read sees the new viewer, but
    // no listener is told.
    setViewer: (next: UserInfo | undefined) => (viewer = next),
    paths: () => transport.apiExchanges.map((e) => e.path),
  };
}

/** Lets pending promise callbacks and async stream deliveries run. */
export async function settle(rounds = 10): Promise<void> {
  // Each await gives queued microtasks one turn, so a longer promise chain needs more rounds.
  // Timers do not fire here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
