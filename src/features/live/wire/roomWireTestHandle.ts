import type { Requester } from '../../../core/net/Requester';
import type { HttpTransport } from '../../../host/http/HttpTransport';
import { requestVideoJoin } from '../room/roomRequests';
import { MessageEngine, startBrowserRoomWorker } from './MessageEngine';
import { errorText } from '../../../core/errorText';

interface SessionLike {
  readonly record?: { readonly name: string; readonly token: string };
}

/**
 * The local profile's handle on one room's wire, for the end-to-end tests: the room view that
 * will own an engine is not built yet. Never exposed outside the local profile.
 */
export function exposeRoomWireTestHandle(deps: { requester: Requester; session: SessionLike; transport: HttpTransport }): void {
  let engine: MessageEngine | undefined;
  let texts: string[] = [];
  let historyCount: number | undefined;
  Object.assign(window, {
    __roomWire: {
      async join(vid: string): Promise<{ hcsIp: string; hcsPort: string }> {
        await engine?.disposeMessageEngine();
        texts = [];
        historyCount = undefined;
        const info = await requestVideoJoin(deps.requester, vid);
        const current = new MessageEngine(info.vid, {
          session: deps.session,
          // Levels of the signed-in user are not needed by these tests; the session stands for the user.
          currentUser: { get currentUser() { return deps.session.record ? {} : undefined; } },
          transport: deps.transport,
          startWorker: startBrowserRoomWorker,
        });
        engine = current;
        current.commentBatches.listen((batch) => texts.push(...batch.map((c) => c.text)));
        void current.commentHistory.promise.then((list) => (historyCount = list.length));
        await current.startMessageEngine(info.messageServer);
        return info.messageServer;
      },
      comments: () => [...texts],
      historyCount: () => historyCount,
      async send(text: string): Promise<string | null> {
        try {
          await engine?.sendStudioComment(text);
          engine?.requestStatusNow();
          return null;
        } catch (error) {
          return errorText(error);
        }
      },
      pollNow: () => engine?.requestStatusNow(),
      async close(): Promise<void> {
        await engine?.disposeMessageEngine();
        engine = undefined;
      },
    },
  });
}
