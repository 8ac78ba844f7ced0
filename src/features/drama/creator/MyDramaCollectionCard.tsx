/*
 * Renders one collection draft as a card and keeps no state: the numbers and texts come straight
 * from the draft, and taps go back to the parent through two callbacks. The cover and the 管理视频
 * button share onManage, so both lead to the same place, while only the 编辑 button calls onEdit.
 */
import type { DramaCollectionDraft } from './DramaCollectionDraft';
import styles from './MyDramaCollectionsPage.module.css';

export interface MyDramaCollectionCardProps {
  draft: DramaCollectionDraft;
  /**
   * Neither callback is given the draft, so the parent has to bind the right one when it renders
   * the card.
   */
  onEdit(): void;
  onManage(): void;
}

/** One of the creator's collections: prices, free episodes and income, with edit and manage. */
export function MyDramaCollectionCard({ draft, onEdit, onManage }: MyDramaCollectionCardProps) {
  return (
    <div className={styles.card} data-testid="my-drama-collection">
      <img className={styles.cover} src={draft.cover} alt="" onClick={onManage} />
      <div className={styles.info}>
        <div className={styles.title}>{draft.title}</div>
        <div>
          {`更新至第 ${draft.total} 集`}
          <span className={styles.gap}>{`免费 ${draft.freeNum} 集`}</span>
        </div>
        <div>
          <span className={styles.accent}>{draft.singlePrice}</span>金币/集
          <span className={styles.gap}>
            <span className={styles.accent}>{draft.totalPrice}</span>金币/整部剧
          </span>
        </div>
        <div>
          累积收益 <span className={styles.accent}>{draft.accumIncome}</span> 金币
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.edit} onClick={onEdit}>
            编辑
          </button>
          <button type="button" className={styles.manage} onClick={onManage}>
            管理视频
          </button>
        </div>
      </div>
    </div>
  );
}
