import { startRoomPoller } from './startRoomPoller';
import type { WorkerStartList } from './wireMessages';

// The room's poll worker: its first message is the start list; it polls until it is terminated.
const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerStartList>) => void) | null };

scope.onmessage = (event) => {
  scope.onmessage = null;
  startRoomPoller(event.data);
};
