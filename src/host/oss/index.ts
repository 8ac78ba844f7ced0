export * from './ObjectStorage';
export type { UploadHttp, UploadExchange, UploadAnswer } from './UploadHttp';
export { XhrUploadHttp } from './XhrUploadHttp';
export { AliOssClient, type AliOssClientOptions } from './AliOssClient';
export { TencentCosClient, type TencentCosClientOptions } from './TencentCosClient';
export { createObjectStorageClients } from './createObjectStorageClients';
