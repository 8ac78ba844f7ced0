import { Directory } from '@capacitor/filesystem';
import { CapacitorFileSystem } from '../host/filesystem/CapacitorFileSystem';
import { createCropCodec } from '../host/image/createCropCodec';
import { ImageEditorPage } from '../shared/media/ImageEditorPage';
import { useViewContext } from '../shared/navigation/NavigationContext';
import { popPage } from '../shared/navigation/pushPage';
import type { RouteProps } from '../shared/navigation/routeTree';

let imageCodec: ReturnType<typeof createCropCodec> | undefined;
const temporaryFiles = new CapacitorFileSystem('', Directory.Temporary);

/** The image editor as a route: its result is the route's result. */
export function ImageEditorRoute(p: RouteProps['imageEditor']) {
  const ctx = useViewContext();
  return <ImageEditorPage image={p.image} aspectRatio={p.aspectRatio} title={p.title} codec={(imageCodec ??= createCropCodec())} temporaryFiles={temporaryFiles} close={(result) => popPage(ctx, result)} />;
}
