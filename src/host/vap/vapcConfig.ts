/** The animation config a VAP video carries in its "vapc" box: sizes and where its colour and alpha halves lie. */
export interface VapcConfig {
  info: {
    w: number;
    h: number;
    videoW: number;
    videoH: number;
    fps?: number;
    rgbFrame: [number, number, number, number];
    aFrame: [number, number, number, number];
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

function fourCc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/** The JSON of the MP4's top-level "vapc" box, or none when the file has none or it is not a config. */
export function readVapcConfig(bytes: Uint8Array): VapcConfig | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at + 8 <= bytes.length) {
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > bytes.length) return undefined;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = bytes.length - at;
    }
    if (size < header || at + size > bytes.length) return undefined;
    if (fourCc(bytes, at + 4) === 'vapc') {
      try {
        const config = JSON.parse(new TextDecoder().decode(bytes.subarray(at + header, at + size))) as VapcConfig;
        const info = config?.info;
        const rect = (r: unknown) => Array.isArray(r) && r.length === 4 && r.every((n) => typeof n === 'number');
        if (!info || !(info.w > 0) || !(info.h > 0) || !(info.videoW > 0) || !(info.videoH > 0) || !rect(info.rgbFrame) || !rect(info.aFrame)) return undefined;
        return config;
      } catch {
        return undefined;
      }
    }
    at += size;
  }
  return undefined;
}
