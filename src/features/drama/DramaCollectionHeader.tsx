/*
 * Renders the episode picker of a drama: a heading, a tab for each page of episodes, and the rows
 * of the selected page. The pages and the starting tab are fixed when the sheet mounts, while the
 * highlighted row follows the current episode prop. The last watched mark arrives later, from a
 * stored record. Tapping a row only reports the episode through onSelect; changing the current
 * episode is up to the parent.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatCountWanYi, formatSecondsMmSs } from '../../core/models/format';
import { CloudImage } from '../../shared/media/CloudImage';
import { useIfMounted } from '../../shared/ui/useIfMounted';
import { DramaEpisodeAccessStatus, dramaEpisodeAccessStatus, type DramaCollection, type DramaEpisode } from './DramaModels';
import { useDramaServices } from './DramaServices';
import { cutEpisodePages, dramaStatusText, dramaUpdateText, episodePageLabel, episodeRowExtent, episodeRowTitle } from './dramaEpisodePages';
import { readDramaWatchRecord } from './dramaWatchRecords';
import styles from './DramaCollectionHeader.module.css';

export interface DramaCollectionHeaderProps {
  collection: DramaCollection;
  currentEpisode: DramaEpisode;
  episodes: DramaEpisode[];
  onSelect: (episode: DramaEpisode) => void;
}

/** The episode sheet: the collection's title and counts, then its episodes in pages of 18. */
export function DramaCollectionHeader({ collection, currentEpisode, episodes, onSelect }: DramaCollectionHeaderProps) {
  const { preferences } = useDramaServices();
  const ifMounted = useIfMounted();
  const currentNumber = currentEpisode.episodes;
  // Cut once: a later change of the watch page's list does not re-cut the pages.
  const [cut] = useState(() => cutEpisodePages(episodes, currentNumber));
  // The cut's page is only the starting value; after that the tab changes by tapping, even if
  // currentEpisode moves to another page.
  const [selectedPage, setSelectedPage] = useState(cut.selectedPage);
  const [lastWatched, setLastWatched] = useState<number | undefined>(undefined);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // A failed read is swallowed: the sheet works without the record and merely shows no last
    // watched mark. The mounted check drops an answer that comes after the sheet has closed.
    readDramaWatchRecord(preferences, collection.vid).then(
      (record) => ifMounted(() => setLastWatched(record?.lastWatchedEpisode)),
      () => {},
    );
  }, [preferences, collection.vid, ifMounted]);
  // A layout effect runs before the browser paints, so the list does not flash at its top first.
  // Episode 1 gives offset 0. Switching tabs does not run it again.
  useLayoutEffect(() => {
    // The browser stops a longer offset at the list's end.
    if (list.current) list.current.scrollTop = (currentNumber - 1) * episodeRowExtent;
  }, [currentNumber]);

  const status = dramaStatusText(collection.status);
  // Missing parts are filtered out before joining, so no stray separator appears; with both
  // missing the text is empty and its line is not rendered. A watch number of 0 is still shown,
  // because only undefined counts as missing.
  const detail = [collection.watchNumber !== undefined ? `${formatCountWanYi(collection.watchNumber)}播放量` : undefined, dramaUpdateText(collection)]
    .filter((t): t is string => t !== undefined)
    .join(' · ');
  // The fallback covers a cut without a page at that index, giving an empty list instead of a
  // crash.
  const rows = cut.pages[selectedPage] ?? [];

  return (
    <div className={styles.sheet} data-testid="drama-episode-sheet">
      <div className={styles.info}>
        <div className={styles.titleLine}>
          <span className={styles.title}>{collection.title ?? ' '}</span>
          {status && <span className={styles.status}>{status}</span>}
        </div>
        {detail !== '' && <div className={styles.detail}>{detail}</div>}
      </div>
      <div className={styles.tabs} role="tablist">
        {cut.pages.map((page, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === selectedPage}
            className={`${styles.tab} ${index === selectedPage ? styles.tabSelected : ''}`}
            onClick={() => index !== selectedPage && setSelectedPage(index)}
          >
            {episodePageLabel(page)}
          </button>
        ))}
        <span className={styles.tabsEnd} />
      </div>
      <div ref={list} className={styles.list}>
        {rows.map((episode) => (
          <DramaEpisodeRow key={episode.episodes} episode={episode} isCurrent={episode.episodes === currentNumber} isLastWatched={episode.episodes === lastWatched} onTap={() => onSelect(episode)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Partial on purpose: a status without an entry looks up as undefined, and the row then draws no
 * mark.
 */
const accessMarks: Partial<Record<DramaEpisodeAccessStatus, string>> = {
  [DramaEpisodeAccessStatus.vip]: 'assets/drama_collection/drama_episode_vip_mark.png',
  [DramaEpisodeAccessStatus.locked]: 'assets/drama_collection/drama_episode_locked_mark.png',
};

/**
 * The current and last watched flags are independent, so one row can be highlighted and carry the
 * last watched label at once.
 */
export function DramaEpisodeRow({ episode, isCurrent, isLastWatched, onTap }: { episode: DramaEpisode; isCurrent: boolean; isLastWatched: boolean; onTap: () => void }) {
  const mark = accessMarks[dramaEpisodeAccessStatus(episode)];
  return (
    <button type="button" className={`${styles.row} ${isCurrent ? styles.current : ''}`} onClick={onTap} data-testid="drama-episode-row" data-episode={episode.episodes}>
      <div className={styles.snapshot}>
        <img src={episode.snapshotUrl} alt="" />
        {isLastWatched && <div className={styles.lastWatched}>上次看过</div>}
        {mark && (
          <span className={styles.mark}>
            <CloudImage path={mark} width={20} height={15} />
          </span>
        )}
      </div>
      <div className={styles.rowText}>
        <div className={styles.rowTitle}>{episodeRowTitle(episode)}</div>
        <div className={styles.rowBottom}>
          <span>{formatSecondsMmSs(episode.duration)}</span>
          <span>{`收到 ${formatCountWanYi(episode.likeNumber)} 个赞`}</span>
        </div>
      </div>
    </button>
  );
}
