/** An HTTP answer with its body. */
export interface DownloadedBytes {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export type FetchLike = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/** One GET of the URL; every status is answered, only a failure without an answer throws. */
export async function downloadBytes(url: string, fetcher: FetchLike = (u, i) => fetch(u, i)): Promise<DownloadedBytes> {
  const response = await fetcher(url);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
}

/** A download that answered with a status other than 2xx. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`download answered HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}
