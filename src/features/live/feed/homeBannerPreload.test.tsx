/*
 * Checks which picture the banner preload requests by reading the preload links it leaves in the
 * document head. Each case starts before the carousel list is known, then sets two lists in turn.
 */
import { afterEach, expect, test } from 'vitest';
import type { CarouselItem } from '../../../core/models/MenuConfig';
import { MenuStore } from '../../../core/stores/MenuStore';
import { Notifier } from '../../../core/reactive/Notifier';
import { preloadHomeBanner } from './homeBannerPreload';

// The cases share one document, so a link left behind would show up in the next case's result.
afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()));

const item = (thumb: string, showPage = 5): CarouselItem => ({ title: thumb, thumb, webUrl: '', showPage });
const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href);

test.each([
  ['the first home banner, once the list comes', [item('http://127.0.0.1:9/other.png', 3), item('http://127.0.0.1:9/a.png'), item('http://127.0.0.1:9/b.png')], ['http://127.0.0.1:9/a.png']],
  ['nothing for an address that is not http(s)', [item('javascript:alert(1)')], []],
  ['nothing without a home banner', [item('http://127.0.0.1:9/other.png', 3)], []],
])('the home banner preload fetches %s', (_, list, expected) => {
  const menus = new MenuStore(Object.assign(new Notifier(), { isLoggedIn: true }) as never, { requester: {} as never });
  preloadHomeBanner(menus);
  expect(preloaded()).toEqual([]);
  menus.carousels.value = list;
  // The first known list settles the matter, even when it yields no fetch: the listener is gone by
  // now, so later.png must not appear.
  menus.carousels.value = [item('http://127.0.0.1:9/later.png')];
  expect(preloaded()).toEqual(expected);
});
