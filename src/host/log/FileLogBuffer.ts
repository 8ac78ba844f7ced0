import type { LogBuffer, LogRecord } from './LogProducer';

/** The few file operations the buffer needs, inside its own folder. */
export interface LogFiles {
  /** Creates the folder with its parents when missing. */
  ensureFolder(): Promise<void>;
  list(): Promise<string[]>;
  read(name: string): Promise<string>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const SUFFIX = '.log';

function fileName(id: number): string {
  return `${String(id).padStart(12, '0')}${SUFFIX}`;
}

/**
 * One file per log in the buffer folder: writing or removing one log never rewrites the others,
 * so a crash in the middle loses or repeats nothing but the log being written.
 */
export class FileLogBuffer implements LogBuffer {
  constructor(private readonly files: LogFiles) {}

  async load(): Promise<LogRecord[]> {
    await this.files.ensureFolder();
    const names = (await this.files.list()).filter((n) => n.endsWith(SUFFIX)).sort();
    const records: LogRecord[] = [];
    for (const name of names) {
      try {
        const record = parseRecord(await this.files.read(name));
        if (record) records.push(record);
        else await this.files.remove(name);
      } catch {
        // A torn write from a crash: nothing in it can be sent.
        await this.files.remove(name).catch(() => {});
      }
    }
    return records.sort((a, b) => a.id - b.id);
  }

  async append(record: LogRecord): Promise<void> {
    await this.files.write(fileName(record.id), JSON.stringify(record));
  }

  async remove(ids: readonly number[]): Promise<void> {
    for (const id of ids) await this.files.remove(fileName(id));
  }
}

function parseRecord(text: string): LogRecord | undefined {
  const value = JSON.parse(text) as unknown;
  if (!value || typeof value !== 'object') return undefined;
  const { id, time, contents } = value as Record<string, unknown>;
  if (!Number.isInteger(id) || !Number.isInteger(time) || !Array.isArray(contents)) return undefined;
  const pairs: Array<[string, string]> = [];
  for (const pair of contents) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') return undefined;
    pairs.push([pair[0], pair[1]]);
  }
  return { id: id as number, time: time as number, contents: pairs };
}
