import type { DeploymentConfig } from '../../core/platform/DeploymentConfig';
import { AliOssClient } from './AliOssClient';
import type { CosClient, OssClient } from './ObjectStorage';
import { TencentCosClient } from './TencentCosClient';
import type { UploadHttp } from './UploadHttp';
import { XhrUploadHttp } from './XhrUploadHttp';

/**
 * The storage clients of a deployment. The local profile's storage is devserver on plain HTTP at
 * the endpoint the upload configuration names, for COS as well.
 */
export function createObjectStorageClients(config: Pick<DeploymentConfig, 'profile' | 'scheme'>, http: UploadHttp = new XhrUploadHttp()): { oss: OssClient; cos: CosClient } {
  const local = config.profile === 'local';
  const secure = !local || config.scheme === 'https';
  return {
    oss: new AliOssClient({ secure, http }),
    cos: new TencentCosClient({ secure, domainFromEndpoint: local, http }),
  };
}
