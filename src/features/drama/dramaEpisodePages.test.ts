/*
 * Checks how a collection's episodes are cut into page tabs and how the status, update and row
 * texts read. Episode lists are built from bare numbers and cast, so only the fields the tested
 * functions read are filled in. The tables pair an input with its exact labels, including the
 * blank tab that can end a pager.
 */
import { expect, test } from 'vitest';
import type { DramaCollection, DramaEpisode } from './DramaModels';
import { cutEpisodePages, dramaBottomBarText, dramaStatusText, dramaUpdateText, episodePageLabel, episodeRowTitle } from './dramaEpisodePages';

const eps = (numbers: number[]) => numbers.map((n) => ({ episodes: n, title: '' }) as DramaEpisode);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// When the last episode also closes a page, an empty page follows: episode 18 closes 1 - 18, and
// being last it pushes the fresh empty list, labelled ' '.
test.each([
  ['40 episodes, current 20', range(1, 40), 20, ['1 - 18', '19 - 36', '37 - 40'], 1],
  ['18 episodes', range(1, 18), 1, ['1 - 18', ' '], 0],
  ['one episode', [1], 1, ['1'], 0],
  ['1 to 17 and 19', [...range(1, 17), 19], 19, ['1 - 19', ' '], 0],
  ['36 episodes, current 36', range(1, 36), 36, ['1 - 18', '19 - 36', ' '], 1],
])('%s: tabs and selection', (_name, numbers, current, labels, selected) => {
  const cut = cutEpisodePages(eps(numbers), current);
  expect(cut.pages.map(episodePageLabel)).toEqual(labels);
  expect(cut.selectedPage).toBe(selected);
});

test('cutting sorts the watch page\'s own list in place', () => {
  const list = eps([3, 1, 2]);
  cutEpisodePages(list, 1);
  expect(list.map((e) => e.episodes)).toEqual([1, 2, 3]);
});

// Status 5 has no badge yet keeps its update text, which only needs a defined status.
test.each([
  [undefined, undefined, undefined],
  [0, '更新中', '更新至第2集'],
  [1, '完结', '更新至第2集'],
  [2, '暂停更新', '更新至第2集'],
  [5, undefined, '更新至第2集'],
])('status %s: badge %s, update text %s', (status, badge, update) => {
  const collection = { status, episodesList: eps([1, 2]), title: '山海谣' } as unknown as DramaCollection;
  expect(dramaStatusText(status)).toBe(badge);
  expect(dramaUpdateText(collection)).toBe(update);
  expect(dramaBottomBarText(collection)).toBe(update ? `山海谣 · ${update}` : '山海谣');
});

test('an episode with an empty title reads 第3集 alone', () => {
  expect(episodeRowTitle({ episodes: 3, title: '' } as DramaEpisode)).toBe('第3集');
  expect(episodeRowTitle({ episodes: 3, title: '重逢' } as DramaEpisode)).toBe('第3集 ׀ 重逢');
});
