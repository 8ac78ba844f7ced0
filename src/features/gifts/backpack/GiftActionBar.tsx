/*
 * Shows the action that fits the current selection: presets and a send button for a gift, one use
 * button for a prop, nothing otherwise. The selection arrives through an observable owned by the
 * caller, and sending and using go back out through callbacks. The bar itself keeps only the
 * chosen preset and whether a use is running.
 */
import { useEffect, useRef, useState } from 'react';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { Observable } from '../../../core/reactive/Observable';
import { useObservable } from '../../../shared/ui/storeHooks';
import { useIfMounted } from '../../../shared/ui/useIfMounted';
import type { GiftProp } from './GiftProp';
import { animateScroll } from './animateScroll';
import styles from './GiftActionBar.module.css';

export interface CountPreset {
  readonly num: number;
  readonly desc: string;
}

export interface GiftActionBarProps {
  selection: Observable<{ readonly gift?: GiftInfo; readonly prop?: unknown } | undefined>;
  presets: readonly CountPreset[];
  onSend(gift: GiftInfo, count: number): void;
  onUse(prop: GiftProp, count: number): Promise<void>;
  /** True while the bag owes a read: the prop's button is then "重试" (the use callback reads it). */
  rereadOwed?: Observable<boolean>;
}

/**
 * Stands in when no `rereadOwed` is passed. The hook then still runs on each render, as hooks
 * must, and one shared instance means the subscription stays the same.
 */
const notOwed = new Observable(false);

/** Under the panel's grid: the count presets and "赠送" for a gift, "使用" for a prop. */
export function GiftActionBar({ selection, presets, onSend, onUse, rereadOwed }: GiftActionBarProps) {
  const selected = useObservable(selection);
  const retry = useObservable(rereadOwed ?? notOwed);
  // An index into `presets`, not a count. If it points past the end of the list, the send button
  // falls back to a count of 1.
  const [chosen, setChosen] = useState(0);
  const [busy, setBusy] = useState(false);
  const ifMounted = useIfMounted();
  const row = useRef<HTMLDivElement>(null);
  const lastGift = useRef<GiftInfo | undefined>(undefined);

  useEffect(() => {
    // Back to the first preset unless one gift follows another.
    if (!selected?.gift || !lastGift.current) setChosen(0);
    // Written after the test above, which needs the previous selection's gift. For gift, prop,
    // gift, the prop stores undefined here, so the second gift resets the preset.
    lastGift.current = selected?.gift;
  }, [selected]);

  // The gift is tested first, so it wins if a selection carries both.
  if (selected?.gift) {
    const gift = selected.gift;
    return (
      <div className={styles.giftBar} data-testid="gift-action-bar">
        <div className={styles.presets} ref={row} data-testid="gift-presets">
          {presets.map((preset, i) => (
            <button
              key={preset.num}
              type="button"
              aria-pressed={i === chosen}
              data-testid="gift-preset"
              className={`${styles.preset} ${i === chosen ? styles.presetChosen : ''}`}
              onClick={() => {
                if (i === chosen) return;
                setChosen(i);
                // Scrolls by 32 for each preset before the chosen one: index 2 goes to 64.
                if (row.current) animateScroll(row.current, 'left', 32 * i);
              }}
            >
              <span className={styles.presetNum}>{preset.num}</span>
              {i === chosen && preset.num !== 1 && <span className={styles.presetDesc}>{preset.desc}</span>}
            </button>
          ))}
        </div>
        <button type="button" className={styles.send} onClick={() => onSend(gift, presets[chosen]?.num ?? 1)}>
          赠送
        </button>
      </div>
    );
  }
  if (selected?.prop) {
    const prop = selected.prop as GiftProp;
    const tap = async () => {
      // Together with the disabled button this lets one use run at a time. Busy ends in `finally`,
      // so a failed use can be tapped again.
      if (busy) return;
      setBusy(true);
      try {
        await onUse(prop, 1);
      } catch {
        // The use callback shows its own failures.
      } finally {
        // The bar may be gone before the use ends; its state is then left alone.
        ifMounted(() => setBusy(false));
      }
    };
    return (
      <div className={styles.propBar} data-testid="gift-action-bar">
        <button type="button" className={styles.use} disabled={busy} onClick={() => void tap()}>
          {retry ? '重试' : '使用'}
        </button>
      </div>
    );
  }
  return null;
}
