import { MoreArrowIcon } from '../../../shared/media/CloudImage';

/** The more-arrow at the right end of a settings row. */
export function SettingsRowArrow() {
  return (
    <span style={{ display: 'inline-flex', flex: 'none' }}>
      <MoreArrowIcon color="#D4D8DA" size={14} />
    </span>
  );
}
