import { defineEnum, type ValueOf } from './enumeration';

/** Result of a refresh or load step of a paged list. */
export const RefreshIndicatorResult = defineEnum('RefreshIndicatorResult', {
  success: 'success',
  noMore: 'noMore',
  fail: 'fail',
  none: 'none',
});
export type RefreshIndicatorResult = ValueOf<typeof RefreshIndicatorResult>;

export const RefreshWidgetChildType = defineEnum('RefreshWidgetChildType', { listView: 'listView', gridView: 'gridView' });
export type RefreshWidgetChildType = ValueOf<typeof RefreshWidgetChildType>;

export const OSSRequestPayloadType = defineEnum('OSSRequestPayloadType', { image: 1, video: 2 });
export type OSSRequestPayloadType = ValueOf<typeof OSSRequestPayloadType>;

/** Storage vendor by its wire name. */
export const OSSRequestVendor = defineEnum('OSSRequestVendor', { unknwon: '', aliyun: 'ali', tencent: 'tencent' });
export type OSSRequestVendor = ValueOf<typeof OSSRequestVendor>;

/** Upload failures; the value is the message shown to the user. */
export const _OSSRequestException = defineEnum('_OSSRequestException', {
  prepareFail: 'OSS配置请求失败',
  unsupportedVendor: '暂不支持此OSS服务',
  underlying: 'OSS连接失败',
});
export type _OSSRequestException = ValueOf<typeof _OSSRequestException>;
