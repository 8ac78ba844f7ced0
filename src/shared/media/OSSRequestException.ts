const messages = {
  prepareFail: 'OSS配置请求失败',
  unsupportedVendor: '暂不支持此OSS服务',
  underlying: 'OSS连接失败',
} as const;

export type OSSRequestExceptionKind = keyof typeof messages;

/** An upload failure; its message is the text shown wherever it is shown. */
export class OSSRequestException extends Error {
  constructor(
    readonly kind: OSSRequestExceptionKind,
    options?: { cause?: unknown },
  ) {
    super(messages[kind], options);
    this.name = 'OSSRequestException';
  }

  override toString(): string {
    return this.message;
  }
}
