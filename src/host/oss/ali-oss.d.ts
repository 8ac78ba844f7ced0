// The part of ali-oss this adapter uses (the package ships no types).
declare module 'ali-oss' {
  interface OSSOptions {
    accessKeyId: string;
    accessKeySecret: string;
    /**
     * Temporary STS keys are accepted only together with their token, so the three values must
     * come from the same credential.
     */
    stsToken?: string;
    refreshSTSToken?: () => Promise<{ accessKeyId: string; accessKeySecret: string; stsToken: string }>;
    refreshSTSTokenInterval?: number;
    bucket?: string;
    endpoint?: string;
    secure?: boolean;
    timeout?: number;
    retryMax?: number;
    /**
     * Any object with a matching `request` fits here, which lets a caller put its own transport
     * under the SDK.
     */
    urllib?: { request(url: string, args: Record<string, unknown>): Promise<unknown> };
  }
  interface PutOptions {
    mime?: string;
    headers?: Record<string, string>;
    callback?: { url: string; body: string; contentType?: string; customValue?: Record<string, string> };
  }
  class OSS {
    constructor(options: OSSOptions);
    /**
     * `data` is unknown and may be absent, so callers must narrow it before use.
     */
    put(name: string, file: unknown, options?: PutOptions): Promise<{ name: string; url: string; res: { status: number }; data?: unknown }>;
  }
  export default OSS;
}
