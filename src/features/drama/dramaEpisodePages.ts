import type { DramaCollection, DramaEpisode } from './DramaModels';

export const episodesPerPage = 18;
export const episodeRowExtent = 120;

export interface DramaEpisodePages {
  pages: DramaEpisode[][];
  selectedPage: number;
}

/**
 * Sorts the list in place by episode number (the pager follows it) and cuts it into pages that
 * follow the numbers: a page closes at the first episode numbered n × 18 or more.
 */
export function cutEpisodePages(episodes: DramaEpisode[], currentNumber: number): DramaEpisodePages {
  episodes.sort((a, b) => a.episodes - b.episodes);
  const pages: DramaEpisode[][] = [];
  let n = 1;
  let open: DramaEpisode[] = [];
  let selectedPage = 0;
  episodes.forEach((episode, index) => {
    if (episode.episodes === currentNumber) selectedPage = n - 1;
    open.push(episode);
    if (episode.episodes >= n * episodesPerPage) {
      pages.push(open);
      open = [];
      n += 1;
    }
    if (index === episodes.length - 1) {
      pages.push(open);
      open = [];
      n += 1;
    }
  });
  return { pages, selectedPage };
}

/** A page tab's label: blank when empty, one number, or the first and last joined by " - ". */
export function episodePageLabel(page: readonly DramaEpisode[]): string {
  if (page.length === 0) return ' ';
  if (page.length === 1) return String(page[0].episodes);
  return `${page[0].episodes} - ${page[page.length - 1].episodes}`;
}

export function dramaStatusText(status: number | undefined): string | undefined {
  switch (status) {
    case 0:
      return '更新中';
    case 1:
      return '完结';
    case 2:
      return '暂停更新';
    default:
      return undefined;
  }
}

export function dramaUpdateText(collection: DramaCollection): string | undefined {
  return collection.status === undefined ? undefined : `更新至第${collection.episodesList.length}集`;
}

/** The watch page's bottom bar text. */
export function dramaBottomBarText(collection: DramaCollection | undefined): string {
  if (!collection) return '';
  return [collection.title, dramaUpdateText(collection)].filter((t): t is string => t !== undefined).join(' · ');
}

/** "第3集 ׀ 标题", or "第3集" alone for an empty title. */
export function episodeRowTitle(episode: DramaEpisode): string {
  return episode.title === '' ? `第${episode.episodes}集` : `第${episode.episodes}集 ׀ ${episode.title}`;
}
