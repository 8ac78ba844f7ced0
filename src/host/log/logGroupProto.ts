/**
 * The log service's LogGroup message, written by hand: three messages with string and varint
 * fields do not need a protobuf runtime in the start-up bundle.
 *   LogGroup { repeated Log Logs = 1; optional string Topic = 3; optional string Source = 4; repeated LogTag LogTags = 6 }
 *   Log { required uint32 Time = 1; repeated Content Contents = 2 }
 *   Content / LogTag { required string Key = 1; required string Value = 2 }
 */
export interface LogGroupLog {
  /** Whole seconds since the epoch. */
  time: number;
  contents: ReadonlyArray<readonly [string, string]>;
}

export interface LogGroup {
  logs: readonly LogGroupLog[];
  topic?: string;
  source?: string;
  tags?: ReadonlyArray<readonly [string, string]>;
}

const encoder = new TextEncoder();

class Writer {
  private chunks: Uint8Array[] = [];
  length = 0;

  varint(value: number): void {
    const bytes: number[] = [];
    let v = value >>> 0;
    while (v > 0x7f) {
      bytes.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    bytes.push(v);
    this.raw(Uint8Array.from(bytes));
  }

  tag(field: number, wireType: number): void {
    this.varint((field << 3) | wireType);
  }

  bytes(field: number, data: Uint8Array): void {
    this.tag(field, 2);
    this.varint(data.length);
    this.raw(data);
  }

  string(field: number, text: string): void {
    this.bytes(field, encoder.encode(text));
  }

  raw(data: Uint8Array): void {
    this.chunks.push(data);
    this.length += data.length;
  }

  finish(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

function pair(key: string, value: string): Uint8Array {
  const w = new Writer();
  w.string(1, key);
  w.string(2, value);
  return w.finish();
}

export function encodeLogGroup(group: LogGroup): Uint8Array {
  const w = new Writer();
  for (const log of group.logs) {
    const lw = new Writer();
    lw.tag(1, 0);
    lw.varint(log.time);
    for (const [key, value] of log.contents) lw.bytes(2, pair(key, value));
    w.bytes(1, lw.finish());
  }
  if (group.topic !== undefined) w.string(3, group.topic);
  if (group.source !== undefined) w.string(4, group.source);
  for (const [key, value] of group.tags ?? []) w.bytes(6, pair(key, value));
  return w.finish();
}
