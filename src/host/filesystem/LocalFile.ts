/**
 * A file the app can read: one picked by the user, one of the caches, one the app wrote.
 * `path` names it (its extension is what uploads and editors look at); `read` gives its bytes.
 */
export interface LocalFile {
  readonly path: string;
  /** The last segment of the path. */
  readonly name: string;
  /** When known (picked files carry one); otherwise taken from the extension where needed. */
  readonly mimeType?: string;
  read(): Promise<Uint8Array>;
}

export function fileNameOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** A file held in memory: a picked Blob or File, or bytes the app just made. */
export function memoryFile(path: string, data: Blob | Uint8Array, mimeType?: string): LocalFile {
  const type = mimeType ?? (data instanceof Blob && data.type ? data.type : undefined);
  return {
    path,
    name: fileNameOf(path),
    mimeType: type,
    async read() {
      if (data instanceof Uint8Array) return data;
      return new Uint8Array(await data.arrayBuffer());
    },
  };
}
