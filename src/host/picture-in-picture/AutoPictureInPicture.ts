import { Capacitor } from '@capacitor/core';

/** The shape of the picture-in-picture window, width to height. */
export interface PictureInPictureAspect {
  readonly width: number;
  readonly height: number;
}

/** Lets the platform put the app's video into picture-in-picture by itself when the app goes to the background. */
export interface AutoPictureInPicture {
  enableAutoPictureInPicture(aspect: PictureInPictureAspect): void;
  cancelAutoPictureInPicture(): void;
}

type VideoWithAutoPip = HTMLVideoElement & { autoPictureInPicture?: boolean };

/** The parts of the browser that automatic picture-in-picture uses. */
export interface BrowserAutoPipHost {
  readonly mediaSession?: Pick<MediaSession, 'setActionHandler'>;
}

/**
 * The browser's automatic picture-in-picture of one video: the video is marked for it (the
 * `autopictureinpicture` attribute) and the page answers the browser's "enter picture-in-picture"
 * media action, which a browser sends when a page playing video goes to the background. The
 * browser sizes the window by the video's own shape, so the aspect asked for cannot be imposed
 * here; the room's streams are 9 : 16 themselves.
 */
export class BrowserAutoPictureInPicture implements AutoPictureInPicture {
  private marked: VideoWithAutoPip | undefined;

  constructor(
    private readonly video: () => HTMLVideoElement | null | undefined,
    private readonly host: BrowserAutoPipHost = { mediaSession: globalThis.navigator?.mediaSession },
  ) {}

  enableAutoPictureInPicture(_aspect: PictureInPictureAspect): void {
    this.cancelAutoPictureInPicture();
    const video = this.video() as VideoWithAutoPip | null | undefined;
    if (!video) return;
    this.marked = video;
    video.setAttribute('autopictureinpicture', '');
    this.setAction(() => {
      const current = this.video();
      if (current && document.pictureInPictureElement !== current) void current.requestPictureInPicture().catch(() => {});
    });
  }

  cancelAutoPictureInPicture(): void {
    const video = this.marked;
    this.marked = undefined;
    if (video) {
      video.removeAttribute('autopictureinpicture');
    }
    this.setAction(null);
  }

  private setAction(handler: (() => void) | null): void {
    try {
      // Browsers that do not know the action refuse it; the attribute is all they get.
      this.host.mediaSession?.setActionHandler('enterpictureinpicture' as MediaSessionAction, handler);
    } catch {
      /* not supported here */
    }
  }
}

/** A platform that has no automatic picture-in-picture: its support check says so, so nothing enables it. */
export const noAutoPictureInPicture: AutoPictureInPicture = {
  enableAutoPictureInPicture: () => {},
  cancelAutoPictureInPicture: () => {},
};

/**
 * Automatic picture-in-picture of the video that `video` finds; none on the phone, whose support
 * check says unsupported. Fetched with the room, not at start-up.
 */
export function createAutoPictureInPicture(video: () => HTMLVideoElement | null | undefined): AutoPictureInPicture {
  return Capacitor.isNativePlatform() ? noAutoPictureInPicture : new BrowserAutoPictureInPicture(video);
}
