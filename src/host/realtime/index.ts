export type {
  RealtimeClient,
  RealtimeClientFactory,
  RealtimeClientSettings,
  RealtimeError,
  RealtimeSubscription,
  Unlisten,
} from './RealtimeClient';
export { withHostOf } from './RealtimeClient';
export { CentrifugeRealtimeClient } from './CentrifugeRealtimeClient';
export { WebRealtimeClientFactory, hostHeader } from './WebRealtimeClientFactory';
export { FakeRealtimeClientFactory, FakeRealtimeClient, FakeRealtimeSubscription } from './FakeRealtimeClient';
