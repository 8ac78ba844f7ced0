/*
 * Draws a gift as one of two buttons, chosen by a selected flag that the parent owns. The plain
 * button asks to be selected; the other follows the pointer with a pressed flag and a label, and
 * asks to send on a click. That press state is local to the cell and is reset on leave, cancel and
 * click.
 */
import { useState } from 'react';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { CurrencyAmountLabel } from '../../../shared/ui/CurrencyAmountLabel';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { GiftTagLabel } from './GiftTagLabel';
import styles from './GiftPanel.module.css';

export interface GiftCellProps {
  gift: GiftInfo;
  selected: boolean;
  onSelect(): void;
  onSend(): void;
}

/**
 * Shown on a selected cell at rest; the next one replaces it while the cell is pressed.
 */
const tapLabel = '点击赠送';
const releaseLabel = '松开赠送';

/** One gift: a first tap selects it, a tap on the selected cell sends one unit. */
export function GiftCell({ gift, selected, onSelect, onSend }: GiftCellProps) {
  // Both hooks stand above the early return for the plain button, because React needs the same
  // hooks in each render.
  const [label, setLabel] = useState(tapLabel);
  const [pressed, setPressed] = useState(false);
  // The picture grows on selection, shrinks back to 1 under the finger and grows again on release.
  const scale = selected && !pressed ? 1.4 : 1;
  const picture = (
    <div className={styles.cellPicture}>
      <div className={selected ? styles.cellIconGrown : styles.cellIcon} style={{ transform: `scale(${scale})` }}>
        <SizedNetworkImage url={gift.pic} height={48} width={48} fit="contain" alt={gift.name} />
      </div>
    </div>
  );
  if (!selected) {
    return (
      <button
        type="button"
        className={styles.cell}
        data-testid={`gift-cell-${gift.id}`}
        onClick={() => {
          setLabel(tapLabel);
          onSelect();
        }}
      >
        {picture}
        <span className={styles.cellTag}>
          <GiftTagLabel gift={gift} wideAudioMark={false} />
        </span>
        <span className={styles.cellFooter}>
          <span className={styles.cellName}>{gift.name}</span>
          <CurrencyAmountLabel currency={gift.costType} iconSize={11} amount={gift.cost} gap={5} textStyle={{ fontSize: 13, fontWeight: 500, color: 'rgba(255,255,255,0.8)' }} />
        </span>
      </button>
    );
  }
  // Undoes both changes of a press together; resetting one alone would leave the picture and the
  // label telling different things.
  const release = () => {
    setPressed(false);
    setLabel(tapLabel);
  };
  return (
    <button
      type="button"
      className={`${styles.cell} ${styles.cellSelected}`}
      data-testid={`gift-cell-${gift.id}`}
      data-selected="true"
      onPointerDown={() => {
        // A press changes the look only. The send waits for the click, so sliding off the cell and
        // letting go there sends nothing.
        setPressed(true);
        setLabel(releaseLabel);
      }}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={() => {
        // A completed tap: the finger came up on the cell.
        release();
        // Comes after the reset, so the cell is back at rest whatever the send does.
        onSend();
      }}
    >
      {picture}
      <span className={styles.cellSelectedFooter}>
        <CurrencyAmountLabel currency={gift.costType} iconSize={11} amount={gift.cost} gap={5} textStyle={{ fontSize: 13, color: '#fff' }} />
        <span className={styles.cellLabel}>{label}</span>
      </span>
    </button>
  );
}
