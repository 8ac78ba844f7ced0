/*
 * Draws one backpack prop as a button with picture, name, count and unit, and a time limit only
 * when the prop has an end time. It keeps no state: the parent decides whether it is selected and
 * what a tap does. The tool id in its test id lets tests find it.
 */
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { propCountUnit, type GiftProp } from './GiftProp';
import { PropTimeLimitLabel } from './PropTimeLimitLabel';
import styles from './GiftBagView.module.css';

export function GiftBagCell({ prop, selected, onTap }: { prop: GiftProp; selected: boolean; onTap(): void }) {
  return (
    <button type="button" className={`${styles.cell} ${selected ? styles.cellSelected : ''}`} onClick={onTap} data-testid={`bag-prop-${prop.toolId}`}>
      <SizedNetworkImage url={prop.iconUrl} height={40} fit="contain" />
      <span className={styles.cellName}>{prop.toolName}</span>
      <span className={styles.cellCount}>
        x<span className={styles.cellNumber}>{prop.number}</span>
        <span className={styles.cellUnit}>{propCountUnit(prop.type)}</span>
      </span>
      {prop.limitEndTime !== undefined && (
        <span className={styles.cellLimit}>
          <PropTimeLimitLabel endTime={prop.limitEndTime} />
        </span>
      )}
    </button>
  );
}
