/*
 * Pins the path and drawn size of badge and border pictures at the edges of their level ranges,
 * then the level bands and the calendar-year age. Most cases sit at or beyond a cap, where a
 * changed limit would show.
 */
import { describe, expect, test } from 'vitest';
import {
  ageFromBirthday,
  guardianBorderImage,
  guardianLevelIcon,
  guardianManagerBadge,
  guardianRoomManagerIcon,
  levelPill,
  nobleBadge,
  nobleBorderImage,
  wealthLevelIcon,
} from './badgeAssets';

describe('badge pictures', () => {
  // Guardian levels 3, 4 and 5 all give manager 1, because subtracting 4 leaves at most 1 and the
  // result is raised to that minimum.
  test.each([
    ['noble 99 shows level 7', nobleBadge(99), 'assets/badges/noble_level_7.png', 18, 17],
    ['noble 1 is narrower', nobleBadge(1), 'assets/badges/noble_level_1.png', 17, 17],
    ['wealth 150 shows level 99', wealthLevelIcon(150), 'assets/badges/assetLevel_icon_99.png', 20, 18],
    ['wealth 0 shows level 0', wealthLevelIcon(0), 'assets/badges/assetLevel_icon_0.png', 20, 18],
    ['guardian level 3 gives manager 1', guardianManagerBadge(3), 'assets/badges/guardian_manager_level_1.png', 31, 32],
    ['guardian level 4 gives manager 1', guardianManagerBadge(4), 'assets/badges/guardian_manager_level_1.png', 31, 32],
    ['guardian level 5 gives manager 1', guardianRoomManagerIcon(5), 'assets/badges/guardian_room_manager_level_1.png', 49, 21],
    ['guardian level 10 gives manager 6', guardianManagerBadge(10), 'assets/badges/guardian_manager_level_6.png', 32, 32],
    ['guardian level 8 icon is 30 wide', guardianLevelIcon(8), 'assets/badges/guardian_level_8.png', 30, 22],
    ['guardian border 2', guardianBorderImage(2), 'assets/borders/guardian_type_2.png', 276, 368],
    ['guardian border of type 9 is type 3', guardianBorderImage(9), 'assets/borders/guardian_type_3.png', 304, 369],
    ['noble border 6', nobleBorderImage(6)!, 'assets/borders/noble_level_6.png', 300, 300],
  ])('%s', (_name, badge, path, width, height) => {
    // Compares the whole object, so path, width and height must all match.
    expect(badge).toEqual({ path, width, height });
  });

  test('nobles below 6 have no border picture', () => {
    expect(nobleBorderImage(5)).toBeUndefined();
  });

  // The levels lie on both sides of a limit, such as 129 and 130, to show that the limit itself
  // belongs to the higher band.
  test.each([
    [49, 0, '#FFC771'],
    [50, 50, '#6BF67F'],
    [129, 100, '#4AF0BF'],
    [130, 150, '#61DAF7'],
    [199, 200, '#FF7897'],
    [200, 300, '#92A7FC'],
  ])('level %i shows band %i', (level, band, top) => {
    // Just the upper colour is pinned; the lower one may be any string.
    expect(levelPill(level)).toMatchObject({ band, colours: [top, expect.any(String)] });
  });
});

test('age counts calendar years only', () => {
  // One day apart but in different years, so the age is 1.
  expect(ageFromBirthday(new Date(2025, 11, 31), new Date(2026, 0, 1))).toBe(1);
  // A birth year of 2030 seen from 2026 gives −4, which counts as no age.
  expect(ageFromBirthday(new Date(2030, 0, 1), new Date(2026, 0, 1))).toBeUndefined();
  expect(ageFromBirthday(undefined)).toBeUndefined();
});
