import type { AppPermissions } from './AppPermissions';
import { BrowserAppPermissions } from './BrowserAppPermissions';

export type { AppPermissions, PermissionStatus } from './AppPermissions';
export { BrowserAppPermissions, type PermissionNavigator } from './BrowserAppPermissions';
export { FakeAppPermissions } from './FakeAppPermissions';

/** The web view's permission prompts serve on the phone too: its shell grants what the page asks for. */
export function createAppPermissions(): AppPermissions {
  return new BrowserAppPermissions();
}
