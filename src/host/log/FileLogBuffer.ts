import type { AppFileSystem } from '../filesystem/AppFileSystem';
import type { LogBuffer, LogRecord } from './LogProducer';

const SUFFIX = '.log';

function fileName(id: number): string {
  return `${String(id).padStart(12, '0')}${SUFFIX}`;
}

/**
 * One file per log in the buffer folder: writing or removing one log never rewrites the others,
 * so a crash in the middle loses or repeats nothing but the log being written.
 */
export class FileLogBuffer implements LogBuffer {
  constructor(
    private readonly fs: AppFileSystem,
    private readonly folder: string,
  ) {}

  private pathOf(name: string): string {
    return `${this.folder}/${name}`;
  }

  async load(): Promise<LogRecord[]> {
    await this.fs.makeFolder(this.folder);
    const names = (await this.fs.list(this.folder)).filter((n) => n.endsWith(SUFFIX)).sort();
    const records: LogRecord[] = [];
    for (const name of names) {
      try {
        const record = parseRecord(new TextDecoder().decode(await this.fs.read(this.pathOf(name))));
        if (record) records.push(record);
        else await this.fs.remove(this.pathOf(name));
      } catch {
        // A torn write from a crash: nothing in it can be sent.
        await this.fs.remove(this.pathOf(name)).catch(() => {});
      }
    }
    return records.sort((a, b) => a.id - b.id);
  }

  async append(record: LogRecord): Promise<void> {
    await this.fs.write(this.pathOf(fileName(record.id)), new TextEncoder().encode(JSON.stringify(record)));
  }

  async remove(ids: readonly number[]): Promise<void> {
    for (const id of ids) await this.fs.remove(this.pathOf(fileName(id)));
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
