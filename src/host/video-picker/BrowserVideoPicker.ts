/*
 * Turns a file chosen in the browser into a video that can be opened again by path. The picker
 * asks for a file, probes it in a detached video element and then writes its bytes to the
 * documents folder; no choice or a failed probe ends the call before anything is written. The
 * result pairs the stored file with the picked blob.
 */
import { chooseBrowserFile } from '../camera/chooseBrowserFile';
import type { AppFileSystem } from '../filesystem/AppFileSystem';
import { UnplayableVideoError, type PickedVideo, type VideoPicker } from './VideoPicker';

export const pickedVideoFolder = 'picked';

/**
 * Accepts 1 to 8 letters or digits after the last dot: "Clip.MOV" gives "mov", while "clip" and
 * "clip.m-v" give "mp4". No separator from the name can reach the path.
 */
function extensionOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  const ext = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : 'mp4';
}

function readVideoInfo(doc: Document, blob: Blob): Promise<{ duration: number; width: number; height: number } | undefined> {
  const url = URL.createObjectURL(blob);
  const element = doc.createElement('video');
  element.muted = true;
  element.preload = 'metadata';
  return new Promise<{ duration: number; width: number; height: number } | undefined>((resolve) => {
    element.addEventListener('loadedmetadata', () => resolve({ duration: element.duration, width: element.videoWidth, height: element.videoHeight }), { once: true });
    element.addEventListener('error', () => resolve(undefined), { once: true });
    element.src = url;
  }).finally(() => {
    // Runs after either event, and detaches the URL from the element before revoking it.
    element.removeAttribute('src');
    URL.revokeObjectURL(url);
  });
}

/**
 * A browser's file chooser, videos only, one file. A picked browser file has no path that lasts,
 * so it is copied to "picked/<ms>.<ext>" of the documents folder and handed on by that path.
 */
export class BrowserVideoPicker implements VideoPicker {
  constructor(
    private readonly documents: AppFileSystem,
    private readonly doc: Document = document,
    private readonly now: () => number = Date.now,
  ) {}

  async pickVideo(): Promise<PickedVideo | undefined> {
    const file = await chooseBrowserFile(this.doc, 'video/*', 'video-picker-input');
    if (!file) return undefined;
    const info = await readVideoInfo(this.doc, file);
    // NaN and Infinity are refused too, as they cannot become whole seconds.
    if (!info || !Number.isFinite(info.duration)) throw new UnplayableVideoError();
    await this.documents.makeFolder(pickedVideoFolder);
    const path = `${pickedVideoFolder}/${this.now()}.${extensionOf(file)}`;
    await this.documents.write(path, new Uint8Array(await file.arrayBuffer()));
    return {
      file: { ...this.documents.file(path), mimeType: file.type || undefined },
      blob: file,
      durationSeconds: Math.round(info.duration),
      width: info.width,
      height: info.height,
    };
  }
}
