/** The states a runtime permission can be in, as the platforms report them. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** Runtime permissions the app asks for, and the way to the system settings where they are changed. */
export interface AppPermissions {
  microphoneStatus(): Promise<PermissionStatus>;
  /** Asks the user once; answers the status after the answer. */
  requestMicrophone(): Promise<PermissionStatus>;
  /** Opens this app's page of the system settings; rejects where that is impossible. */
  openAppSettings(): Promise<void>;
}
