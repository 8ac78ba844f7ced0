/*
 * Joins the shared image editor page to the device's temporary folder, the host's crop codec and
 * the navigator, so closing the editor pops the route with the result.
 */
import { Directory } from '@capacitor/filesystem';
import { CapacitorFileSystem } from '../host/filesystem/CapacitorFileSystem';
import { sharedCropCodec } from '../host/image/createCropCodec';
import { ImageEditorPage } from '../shared/media/ImageEditorPage';
import { useViewContext } from '../shared/navigation/NavigationContext';
import { popPage } from '../shared/navigation/pushPage';
import type { RouteProps } from '../shared/navigation/routeTree';

/**
 * Made once when the module loads, so renders pass the page the same object.
 */
const temporaryFiles = new CapacitorFileSystem('', Directory.Temporary);

/** The image editor as a route: its result is the route's result. */
export function ImageEditorRoute(p: RouteProps['imageEditor']) {
  const ctx = useViewContext();
  return <ImageEditorPage image={p.image} aspectRatio={p.aspectRatio} title={p.title} codec={sharedCropCodec()} temporaryFiles={temporaryFiles} close={(result) => popPage(ctx, result)} />;
}
