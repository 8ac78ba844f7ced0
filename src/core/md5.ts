type SparkMd5 = typeof import('spark-md5');

let loaded: Promise<SparkMd5> | undefined;

/** spark-md5, fetched on first use: no first screen hashes anything, so it stays out of the start-up code. */
function loadMd5(): Promise<SparkMd5> {
  loaded ??= import('spark-md5').then(
    (m) => ((m as unknown as { default?: SparkMd5 }).default ?? m) as SparkMd5,
    (error: unknown) => {
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}

/** Lower-case hex MD5 of a text's UTF-8 bytes. */
export async function md5Hex(text: string): Promise<string> {
  return (await loadMd5()).hash(text);
}

/** Lower-case hex MD5 of bytes. */
export async function md5HexOfBytes(bytes: Uint8Array): Promise<string> {
  const md5 = await loadMd5();
  return md5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}
