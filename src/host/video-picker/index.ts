export type { PickedVideo, VideoPicker } from './VideoPicker';
export { UnplayableVideoError } from './VideoPicker';
export { BrowserVideoPicker, pickedVideoFolder } from './BrowserVideoPicker';
