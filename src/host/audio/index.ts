export type { AudioPlayer, AudioPlayerFactory, AudioPlayerState, AudioProcessingState, SystemVolume } from './AudioPlayer';
export { HtmlAudioPlayer } from './HtmlAudioPlayer';
export { BrowserSystemVolume } from './BrowserSystemVolume';
