import type { HttpTransport } from '../../host/http/HttpTransport';
import type { AppLifecycle } from '../../host/lifecycle/AppLifecycle';
import type { TarrowNative } from '../../host/native/TarrowNative';
import type { DeploymentConfig } from '../platform/DeploymentConfig';
import { HostTable } from './HostTable';
import type { ClientIdentity, EventSource, NetLogEvent, SessionAccess } from './NetDependencies';
import { Requester } from './Requester';
import { TarrowChannel } from './TarrowChannel';

export interface NetworkingAdapters {
  transport: HttpTransport;
  tarrow: TarrowNative;
  session: SessionAccess;
  identity: ClientIdentity;
  /** The network watcher's reconnections (NetworkStatusWatcher.reconnected). */
  reconnected?: EventSource;
  /** Each change to the resumed state rechecks the hosts. */
  lifecycle?: AppLifecycle;
  logEvent?: NetLogEvent;
  /** Built earlier at start-up; made from the configuration when absent. */
  hostTable?: HostTable;
}

export interface Networking {
  hostTable: HostTable;
  tarrow: TarrowChannel;
  /** Starts (sends the table to the native side, probes the hosts) at its first request. */
  requester: Requester;
}

/** The request layer of the app, wired from the deployment's configuration and the host adapters. */
export function createNetworking(config: DeploymentConfig, adapters: NetworkingAdapters): Networking {
  const hostTable = adapters.hostTable ?? new HostTable(config);
  const tarrow = new TarrowChannel(adapters.tarrow);
  const requester = new Requester({
    hostTable,
    transport: adapters.transport,
    tarrow,
    session: adapters.session,
    identity: adapters.identity,
    reconnected: adapters.reconnected,
    resumed: adapters.lifecycle ? resumedEvents(adapters.lifecycle) : undefined,
    logEvent: adapters.logEvent,
  });
  return { hostTable, tarrow, requester };
}

/** The lifecycle's changes to the resumed state, as a stream of empty events. */
export function resumedEvents(lifecycle: AppLifecycle): EventSource {
  return {
    listen: (listener) => lifecycle.addObserver((state) => {
      if (state === 'resumed') listener();
    }),
  };
}
