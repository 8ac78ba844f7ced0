/** The business module of an upload, sent as `appModule` and as the callback variable `x:moduleName`. */
export const UploadModule = {
  userPic: { name: 'userPic' },
  videoSnapshot: { name: 'videoSnapshot' },
  clipsVideo: { name: 'clipsVideo' },
  clipsThumb: { name: 'clipsThumb' },
} as const;
export type UploadModule = (typeof UploadModule)[keyof typeof UploadModule];

/** The kind of file, sent as `uploadType`. */
export const OSSRequestPayloadType = { image: 1, video: 2 } as const;
export type OSSRequestPayloadType = (typeof OSSRequestPayloadType)[keyof typeof OSSRequestPayloadType];

/** The storage vendor, by the configuration's `provider` text. */
export const OSSRequestVendor = { unknwon: '', aliyun: 'ali', tencent: 'tencent' } as const;
export type OSSRequestVendor = (typeof OSSRequestVendor)[keyof typeof OSSRequestVendor];

export function vendorOf(provider: string | undefined): OSSRequestVendor {
  if (provider === OSSRequestVendor.aliyun) return OSSRequestVendor.aliyun;
  if (provider === OSSRequestVendor.tencent) return OSSRequestVendor.tencent;
  return OSSRequestVendor.unknwon;
}
