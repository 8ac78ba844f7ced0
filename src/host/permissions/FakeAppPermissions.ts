import type { AppPermissions, PermissionStatus } from './AppPermissions';

/** Answers with the statuses a test sets, counting what was asked. */
export class FakeAppPermissions implements AppPermissions {
  microphone: PermissionStatus = 'granted';
  /** What the prompt answers. */
  requestAnswer: PermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;

  async microphoneStatus(): Promise<PermissionStatus> {
    return this.microphone;
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    this.requests += 1;
    this.microphone = this.requestAnswer;
    return this.requestAnswer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
