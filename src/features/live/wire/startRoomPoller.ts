/*
 * Connects a RoomPoller to its ports and starts it. Poll messages leave through the main port,
 * while commands come in over a separate channel whose far end the poller gets as remote. On the
 * 'main' route the main port also carries the replies to exchanges.
 */
import { fetchRoomExchange, PortRoomExchange, type RoomExchange } from './RoomExchange';
import { RoomPoller, type CommandChannel } from './RoomPoller';
import type { WorkerMessage, WorkerStartList } from './wireMessages';

/** What the poll loop needs of a message port (a browser or Node MessagePort). */
export interface PortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface PollerEnvironment {
  fetch?: typeof fetch;
  createChannel?: () => { port1: PortLike; port2: PortLike };
  debugLog?: (text: string) => void;
}

/** Starts the loop from the worker's start list and runs its first poll; the worker entry and in-process runs share it. */
export function startRoomPoller(startList: WorkerStartList, env: PollerEnvironment = {}): RoomPoller {
  const [client, cursor, rawPort] = startList;
  const mainPort = rawPort as PortLike;
  let exchange: RoomExchange;
  if (client.route === 'main') {
    const portExchange = new PortRoomExchange({ postMessage: (m: WorkerMessage) => mainPort.postMessage(m) }, client.timeoutMs);
    // Must be in place before the first poll, whose exchange could otherwise never be answered.
    // Assigning onmessage also starts a MessagePort.
    mainPort.onmessage = (event) => portExchange.handleReply(event.data);
    exchange = portExchange;
  } else {
    exchange = fetchRoomExchange(client, env.fetch);
  }
  const createChannel = env.createChannel ?? (() => new MessageChannel() as unknown as { port1: PortLike; port2: PortLike });
  const poller = new RoomPoller({
    exchange,
    cursor: { ...cursor },
    mainPort: { postMessage: (message, transfer) => mainPort.postMessage(message, transfer as Transferable[] | undefined) },
    createCommandChannel: (): CommandChannel => {
      const { port1, port2 } = createChannel();
      return {
        remote: port2,
        // port1 stays on this side and port2 is the end to give away.
        listen: (handler) => {
          port1.onmessage = (event) => handler(event.data);
        },
        close: () => port1.close(),
      };
    },
    debugLog: env.debugLog,
  });
  // Not awaited, so the caller gets the poller at once and can stop it while the first poll is
  // running.
  void poller.pollRoomStatus();
  return poller;
}
