import { localProfileEnv } from '../../../../devserver/localProfile';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { createSession } from '../../../../devserver/sessions';
import { createNetworking } from '../../../core/net';
import type { Requester } from '../../../core/net/Requester';
import { readDeploymentConfig } from '../../../core/platform/DeploymentConfig';
import { NodeTransport } from '../../../host/http/NodeTransport';
import { BrowserTarrow } from '../../../host/native/BrowserTarrow';
import { AliOssClient } from '../../../host/oss/AliOssClient';
import { NodeUploadHttp } from '../../../host/oss/NodeUploadHttp';
import { TencentCosClient } from '../../../host/oss/TencentCosClient';
import { OSSUploader, requesterUploadApi } from '../../../shared/media/OSSUploader';

/** devserver in-process with a signed-in creator, the request layer and the upload service wired as the local build wires them. */
export async function startEpisodeUploadServer(userName = 'u10001'): Promise<{
  server: DevServer;
  requester: Requester;
  uploader: OSSUploader;
  reset(): void;
  dev<T>(path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}> {
  const server = await startDevServer({ quiet: true });
  const session = { record: { name: userName, token: createSession(server.context, userName).token }, expireSession: () => undefined };
  const env = localProfileEnv(server.port);
  const { requester } = createNetworking(readDeploymentConfig(env), {
    transport: new NodeTransport({ keepAlive: false }),
    tarrow: new BrowserTarrow(env.VITE_SIGNER_KEY),
    session,
    identity: { userAgentText: 'test', deviceUuid: 'test-device' },
  });
  const http = new NodeUploadHttp();
  const uploader = new OSSUploader({
    api: requesterUploadApi(requester),
    oss: new AliOssClient({ secure: false, http }),
    cos: new TencentCosClient({ secure: false, domainFromEndpoint: true, http }),
    sessionName: () => userName,
  });
  return {
    server,
    requester,
    uploader,
    reset() {
      server.context.reset();
      session.record.token = createSession(server.context, userName).token;
    },
    async dev<T>(path: string, body?: unknown): Promise<T> {
      const res = await fetch(`${server.baseUrl}${path}`, body === undefined ? undefined : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      return (await res.json()) as T;
    },
    async close() {
      requester.dispose();
      await server.close();
    },
  };
}
