/*
 * Builds an upload test bench in which requests and uploads go through Node implementations to a
 * devserver in the same process. The server starts first because the environment, and from it the
 * configuration, depends on the port it got. The session token is shared state: the requester
 * reads it through a getter, and reset replaces it.
 */
import { createNetworking } from '../../../core/net';
import type { Requester } from '../../../core/net/Requester';
import { readDeploymentConfig } from '../../../core/platform/DeploymentConfig';
import { NodeTransport } from '../../../host/http/NodeTransport';
import { BrowserTarrow } from '../../../host/native/BrowserTarrow';
import { NodeUploadHttp } from '../../../host/oss/NodeUploadHttp';
import { AliOssClient } from '../../../host/oss/AliOssClient';
import { TencentCosClient } from '../../../host/oss/TencentCosClient';
import { localProfileEnv } from '../../../../devserver/localProfile';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { createSession } from '../../../../devserver/sessions';
import { OSSUploader, requesterUploadApi } from '../OSSUploader';
/** devserver in-process, a signed-in user, and an uploader wired as the local build wires it. */
export async function startUploadBench(userName = 'u10001'): Promise<{ server: DevServer; requester: Requester; uploader: OSSUploader; reset(): void; close(): Promise<void> }> {
  const server = await startDevServer({ quiet: true });
  // Reassigned by reset; the getter in the session below returns the current value, so the
  // requester needn't be rebuilt after a reset.
  let token = createSession(server.context, userName).token;
  const env = localProfileEnv(server.port);
  const config = readDeploymentConfig(env);
  const transport = new NodeTransport({ keepAlive: false });
  const { requester } = createNetworking(config, {
    transport,
    tarrow: new BrowserTarrow(env.VITE_SIGNER_KEY),
    session: { get record() { return { name: userName, token }; }, expireSession: () => undefined },
    identity: { userAgentText: 'test', deviceUuid: 'test-device' },
  });
  // One HTTP client serves both storage clients.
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
    /** Fresh devserver state with the user signed in again. */
    reset() {
      // The order matters: the new session has to be created in the state that remains after the
      // reset.
      server.context.reset();
      token = createSession(server.context, userName).token;
    },
    async close() {
      // The requester goes first, so it is no longer in use when its server closes.
      requester.dispose();
      await server.close();
    },
  };
}
