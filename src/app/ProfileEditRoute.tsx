import { ProfileEditPage } from '../features/account/profile/ProfileEditPage';
import { createPhotoPicker } from '../host/camera';
import { createAppPermissions } from '../host/permissions';

// The profile editor with the platform's photo picker and permissions; loaded with the page, so the
// camera plugin stays out of the first screens.
export function ProfileEditRoute() {
  return <ProfileEditPage photoPicker={createPhotoPicker()} permissions={createAppPermissions()} />;
}
