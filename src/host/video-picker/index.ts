export type { PickedVideo, VideoPicker } from './VideoPicker';
export { BrowserVideoPicker, pickedVideoFolder } from './BrowserVideoPicker';
