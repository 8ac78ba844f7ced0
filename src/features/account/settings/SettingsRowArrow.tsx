import { CloudPicture } from '../common/CloudPicture';

/** The more-arrow at the right end of a settings row. */
export function SettingsRowArrow() {
  return <CloudPicture path="assets/common/more_arrow_300px.png" width={14} />;
}
