import { toJsonMap, type JsonMap } from '../../core/net/json';
import { readString, requireString } from '../../core/models/read';
import { OSSRequestVendor, vendorOf } from './UploadModule';

/** Where one upload goes and through which vendor: the answer of "/upload/sts/image/config". */
export interface UploadConfig {
  /** Storage endpoint host, without scheme (OSS). */
  ossEndPoint: string;
  bucketName: string;
  /** OSS upload callback; none means no callback. */
  callbackUrl?: string;
  /** Object key prefix. */
  uploadDir: string;
  fileName: string;
  appName: string;
  provider: OSSRequestVendor;
  /** Public base URL of the stored objects (COS). */
  cdnEndPoint?: string;
}

export function parseUploadConfig(data: unknown): UploadConfig {
  const map = toJsonMap(data);
  return {
    ossEndPoint: requireString(map, 'ossEndPoint'),
    bucketName: requireString(map, 'bucketName'),
    callbackUrl: readString(map, 'callbackUrl'),
    uploadDir: requireString(map, 'uploadDir'),
    fileName: requireString(map, 'fileName'),
    appName: requireString(map, 'appName'),
    provider: vendorOf(readString(map, 'provider')),
    cdnEndPoint: readString(map, 'cdnEndPoint'),
  };
}

/** The same eight keys, `provider` as the vendor's text; kept by upload queues for a later attempt. */
export function uploadConfigToJson(config: UploadConfig): JsonMap {
  const json: JsonMap = {
    ossEndPoint: config.ossEndPoint,
    bucketName: config.bucketName,
    callbackUrl: config.callbackUrl ?? null,
    uploadDir: config.uploadDir,
    fileName: config.fileName,
    appName: config.appName,
    provider: config.provider,
    cdnEndPoint: config.cdnEndPoint ?? null,
  };
  return json;
}

/** The object's key: the folder followed directly by the server's file name. */
export function uploadObjectKey(config: UploadConfig): string {
  return config.uploadDir + config.fileName;
}
