import type { HttpTransport } from '../../../host/http/HttpTransport';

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
    /** Entering picture-in-picture by itself when the app goes to the background: Android's, which no adapter offers yet. */
    readonly automaticPictureInPicture = false,
  ) {}
}
