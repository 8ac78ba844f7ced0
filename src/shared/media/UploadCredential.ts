import { toJsonMap } from '../../core/net/json';
import { readInt, requireInt, requireString } from '../../core/models/read';
import type { StsCredential } from '../../host/oss/ObjectStorage';

/** Short-lived STS credentials, the answer of "/upload/sts/image/token". A run-time value only. */
export type UploadCredential = StsCredential;

export function parseUploadCredential(data: unknown): UploadCredential {
  const map = toJsonMap(data);
  const text = (key: string) => requireString(map, key);
  const expiration = requireInt(map, 'expiration');
  // startTime and liveSeconds are read for their type only.
  readInt(map, 'startTime');
  readInt(map, 'liveSeconds');
  return { accessKeyId: text('accessKeyId'), accessKeySecret: text('accessKeySecret'), securityToken: text('securityToken'), expiration };
}
