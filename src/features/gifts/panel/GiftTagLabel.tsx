/*
 * Renders the small row of marks on a gift: an audio image when the gift has sound, and a gradient
 * pill when giftTagOf finds a tag for it.
 */
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { giftTagOf } from './giftTags';
import styles from './GiftPanel.module.css';

/** A gift's audio mark and kind tag, as narrow as its content. */
export function GiftTagLabel({ gift, wideAudioMark }: { gift: GiftInfo; wideAudioMark: boolean }) {
  // Undefined for gifts without a tag, which leaves out the pill; with no audio either, the row is
  // an empty span.
  const tag = giftTagOf(gift);
  return (
    <span className={styles.tagRow} data-testid="gift-tag">
      {gift.useAudio === true && (
        <span className={styles.tagAudio} data-testid="gift-audio-mark">
          {wideAudioMark ? buildCloudImage('assets/gift/label_audio_text.png', 28.5, { height: 11 }) : buildCloudImage('assets/gift/label_audio.png', 12, { height: 11 })}
        </span>
      )}
      {tag && (
        <span className={styles.tagPill} style={{ background: `linear-gradient(to right, ${tag.from}, ${tag.to})` }}>
          {tag.text}
        </span>
      )}
    </span>
  );
}
