/*
 * Starts the upload bench for one user and adds `dev`, a small JSON helper for calling the same
 * server directly. Everything else, including `reset` and `close`, comes unchanged from the bench.
 */
import type { DevServer } from '../../../../devserver/server';
import type { Requester } from '../../../core/net/Requester';
import type { OSSUploader } from '../../../shared/media/OSSUploader';
import { startUploadBench } from '../../../shared/media/testing/devserverUploads';

/** devserver in-process with a signed-in creator, the request layer and the upload service wired as the local build wires them. */
export async function startEpisodeUploadServer(userName = 'u10001'): Promise<{
  server: DevServer;
  requester: Requester;
  uploader: OSSUploader;
  reset(): void;
  dev<T>(path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}> {
  const base = await startUploadBench(userName);
  const { server } = base;
  return {
    ...base,
    async dev<T>(path: string, body?: unknown): Promise<T> {
      // Leaving `body` out sends a GET; any other value, even null, is sent as a JSON POST. An
      // answer outside the 2xx range throws with path and status.
      const res = await fetch(`${server.baseUrl}${path}`, body === undefined ? undefined : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      return (await res.json()) as T;
    },
  };
}
