import type { AppFileSystem } from '../../host/filesystem/AppFileSystem';
import type { ImageCodec } from '../../host/image/ImageCodec';
import { cropEditedImage, type ImageEditorState } from './cropEditedImage';

export const episodeCoverFolder = 'DramaVideoPickedCovers';
export const collectionCoverFolder = 'DramaCollectionPickedCovers';

/** Writes "<folder>/<ms>.jpg" in the temporary folder and answers it as a file of those bytes. */
async function writeCoverFile(files: AppFileSystem, folder: string, bytes: Uint8Array, now: number): Promise<File> {
  await files.makeFolder(folder);
  const name = `${now}.jpg`;
  await files.write(`${folder}/${name}`, bytes);
  return new File([bytes as BlobPart], name, { type: 'image/jpeg', lastModified: now });
}

export function writeEpisodeCoverFile(files: AppFileSystem, bytes: Uint8Array, now: number = Date.now()): Promise<File> {
  return writeCoverFile(files, episodeCoverFolder, bytes, now);
}

export function writeCollectionCoverFile(files: AppFileSystem, bytes: Uint8Array, now: number = Date.now()): Promise<File> {
  return writeCoverFile(files, collectionCoverFolder, bytes, now);
}

/**
 * The image editor's confirm: the crop written to the collection cover folder; any failure (no
 * editor state, no bytes, a write error) answers the editor's input unedited, silently.
 */
export async function saveCroppedCover(
  state: ImageEditorState | undefined,
  input: Blob,
  codec: ImageCodec,
  files: AppFileSystem,
  now: () => number = Date.now,
): Promise<Blob> {
  try {
    const cut = state ? await cropEditedImage(state, codec) : undefined;
    if (!cut) return input;
    return await writeCollectionCoverFile(files, cut.bytes, now());
  } catch {
    return input;
  }
}
