import type { LogBuffer, LogRecord } from './LogProducer';

/** A buffer in memory: for Node and tests. One instance handed to a second producer stands for a restart. */
export class MemoryLogBuffer implements LogBuffer {
  private readonly records = new Map<number, LogRecord>();

  async load(): Promise<LogRecord[]> {
    return [...this.records.values()].sort((a, b) => a.id - b.id).map(copy);
  }

  async append(record: LogRecord): Promise<void> {
    this.records.set(record.id, copy(record));
  }

  async remove(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.records.delete(id);
  }

  get size(): number {
    return this.records.size;
  }
}

function copy(record: LogRecord): LogRecord {
  return { id: record.id, time: record.time, contents: record.contents.map(([k, v]) => [k, v]) };
}
