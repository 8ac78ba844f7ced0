/**
 * The FileReader that cos-js-sdk-v5 reads files with for its integrity check, for Node runs (Node
 * has Blob but no FileReader): binary-string and array-buffer reads, answered by `onload`.
 */
class NodeFileReader {
  result: string | ArrayBuffer | null = null;
  onload: ((this: NodeFileReader, event: { target: NodeFileReader }) => void) | null = null;
  onerror: ((this: NodeFileReader, event: unknown) => void) | null = null;

  readAsArrayBuffer(blob: Blob): void {
    this.read(blob, (buffer) => buffer);
  }

  readAsBinaryString(blob: Blob): void {
    this.read(blob, (buffer) => Buffer.from(buffer).toString('latin1'));
  }

  private read(blob: Blob, convert: (buffer: ArrayBuffer) => string | ArrayBuffer): void {
    blob.arrayBuffer().then(
      (buffer) => {
        this.result = convert(buffer);
        this.onload?.call(this, { target: this });
      },
      (error: unknown) => this.onerror?.call(this, error),
    );
  }
}

export function installNodeFileReader(): () => void {
  const g = globalThis as { FileReader?: unknown };
  const before = g.FileReader;
  g.FileReader = NodeFileReader;
  return () => {
    g.FileReader = before;
  };
}
