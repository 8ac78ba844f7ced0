import type { DeploymentConfig } from '../../core/platform/DeploymentConfig';
import type { CosClient, OssClient } from './ObjectStorage';

/**
 * The deployment's storage clients, their code fetched at the first upload: nothing on the first
 * screens uploads.
 */
export function lazyObjectStorageClients(config: Pick<DeploymentConfig, 'profile' | 'scheme'>): { oss: OssClient; cos: CosClient } {
  let clients: Promise<{ oss: OssClient; cos: CosClient }> | undefined;
  const load = () => (clients ??= import('./createObjectStorageClients').then((m) => m.createObjectStorageClients(config)));
  const loaded = async () => {
    try {
      return await load();
    } catch (error) {
      // A failed fetch of the code is tried again at the next upload.
      clients = undefined;
      throw error;
    }
  };
  return {
    oss: { putObject: async (request) => (await loaded()).oss.putObject(request) },
    cos: {
      ready: async () => (await loaded()).cos.ready(),
      upload: async (request) => (await loaded()).cos.upload(request),
    },
  };
}
