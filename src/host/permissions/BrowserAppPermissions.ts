import type { AppPermissions, PermissionStatus } from './AppPermissions';

/** The parts of `navigator` used here, so tests can hand in their own. */
export interface PermissionNavigator {
  readonly permissions?: { query(descriptor: { name: PermissionName }): Promise<{ state: PermissionState }> };
  readonly mediaDevices?: { getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> };
}

/**
 * The browser's Permissions API and `getUserMedia`. A browser does not ask again after a refusal,
 * so a refused prompt counts as permanently denied and the user is sent to the settings.
 */
export class BrowserAppPermissions implements AppPermissions {
  constructor(private readonly nav: () => PermissionNavigator | undefined = () => (typeof navigator === 'undefined' ? undefined : navigator)) {}

  async microphoneStatus(): Promise<PermissionStatus> {
    const query = this.nav()?.permissions;
    if (!query) return 'denied';
    try {
      const { state } = await query.query({ name: 'microphone' as PermissionName });
      if (state === 'granted') return 'granted';
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      // Browsers that cannot query the microphone still let us ask for it.
      return 'denied';
    }
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    const media = this.nav()?.mediaDevices;
    if (!media) return 'restricted';
    try {
      const stream = await media.getUserMedia({ audio: true });
      // Only the answer is wanted here; the call opens its own track.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'permanentlyDenied';
    }
  }

  openAppSettings(): Promise<void> {
    return Promise.reject(new Error('浏览器中无法打开系统设置，请在浏览器设置中开启权限'));
  }
}
