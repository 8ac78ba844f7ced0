import type { HttpTransport } from '../../../host/http/HttpTransport';
import type { AppLifecycle } from '../../../host/lifecycle/AppLifecycle';
import type { AutoPictureInPicture } from '../../../host/picture-in-picture/AutoPictureInPicture';

/** What a room needs for automatic picture-in-picture: the app's lifecycle, and the platform's switch for a video (the platform's own by default). */
export interface AutoPipServices {
  readonly lifecycle: AppLifecycle;
  create?(video: () => HTMLVideoElement | null | undefined): AutoPictureInPicture;
}

/** Whether the device is on Wi-Fi now. */
export interface WifiStatus {
  readonly isWifi: boolean;
}

interface SessionLike {
  readonly record?: { readonly name: string; readonly token: string } | null;
}

/** What live rooms need of the process besides the root stores: the room servers' transport and the connectivity. */
export class LiveWatchServices {
  constructor(
    readonly transport: HttpTransport,
    readonly session: SessionLike,
    readonly network: WifiStatus | undefined,
    /** Entering picture-in-picture by itself when the app goes to the background; without it rooms offer no such entry. */
    readonly autoPip?: AutoPipServices,
    /** Fetches the watch page's code as the app routes it (with the room's plug-ins), ahead of the first tap. */
    readonly pageCode?: () => Promise<unknown>,
  ) {}
}
