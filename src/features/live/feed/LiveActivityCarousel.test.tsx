/*
 * Checks the home tab's activity carousel in layers: which entries MenuStore selects, what
 * LiveActivityCarousel shows for them, which addresses openActivityUrl accepts, and how
 * ActivitySwiper turns and drags. The setup helper renders the carousel around a real MenuStore
 * whose list a test fills in by hand, while mount renders the swiper alone with a fixed number of
 * banners. Both hand back the store, because the banner last shown is remembered there and not in
 * the component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { CarouselItem } from '../../../core/models/MenuConfig';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { Notifier } from '../../../core/reactive/Notifier';
import { MenuStore } from '../../../core/stores/MenuStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { Pages } from '../../../shared/navigation/Pages';
import type { RouteArgs } from '../../../shared/navigation/PageNavigator';
import { RouteArgsReader } from '../../../shared/navigation/routeArguments';
import { routeSpecs } from '../../../shared/navigation/routeTree';
import { toastOverlay } from '../../../shared/ui/ToastOverlay';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { LiveActivityCarousel, openActivityUrl } from './LiveActivityCarousel';

/**
 * Page 5 is the default because it counts as a home view here, while entries given 2 or 3 are left
 * out. The title also makes up the picture and page addresses, so it identifies an entry in every
 * check.
 */
const item = (title: string, showPage = 5): CarouselItem => ({ title, thumb: `https://cdn.test/${title}.png`, webUrl: `https://h5.test/${title}`, showPage });

/**
 * The session is the least MenuStore is given here: a notifier that says nobody is logged in. The
 * carousel list starts out unset, which is the loading state.
 */
function setup(compact = true) {
  const session = Object.assign(new Notifier(), { isLoggedIn: false });
  const menus = new MenuStore(session, { requester: createTestRequester().requester });
  const registry = new StoreRegistry();
  registry.register(MenuStore, menus);
  const open = vi.fn();
  render(
    <StoreProvider registry={registry}>
      <LiveActivityCarousel compact={compact} open={open} />
    </StoreProvider>,
  );
  return { menus, open };
}

// The carousel fetches its swiper on first use; fetched once here so the tests wait for no transform.
beforeAll(async () => {
  await import('./ActivitySwiper');
});
// The analytics tracker, console and toast overlay are shared objects, so a spy left on them would
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the home selection', () => {
  test('only entries of the home views, in order; the remembered entry gives the start, a vanished one gives 0', () => {
    const { menus } = setup();
    // Undefined means not loaded yet, which is different from a loaded list without home entries.
    expect(menus.homeCarouselItems()).toBeUndefined();
    const list = [item('a'), item('x', 3), item('b')];
    menus.carousels.value = list;
    expect(menus.homeCarouselItems()?.map((i) => i.title)).toEqual(['a', 'b']);
    // Entry b is at 2 in the full list but at 1 among the home entries, and the index refers to
    // the latter.
    menus.homeCarouselItem = list[2];
    expect(menus.homeCarouselIndex()).toBe(1);
    // The new b has the same fields but is another object, and the start falls back to 0: looking
    // alike does not make it the remembered entry.
    menus.carousels.value = [item('a'), item('b')];
    expect(menus.homeCarouselIndex()).toBe(0);
  });
});

describe('LiveActivityCarousel', () => {
  test('a spinner until the carousels load, then the banners; a tap opens the entry and is counted', async () => {
    const track = vi.spyOn(AnalyticsTracker.shared, 'trackActivityClick');
    const { menus, open } = setup();
    expect(screen.queryByTestId('live-activity-carousel')).toBeNull();
    act(() => {
      menus.carousels.value = [item('周年庆'), item('新人'), item('夏日', 3)];
    });
    // The carousel's own code comes after the first screen.
    expect((await screen.findAllByTestId('carousel-dots', {}, { timeout: 5000 }))[0]!.children).toHaveLength(2);
    expect(screen.queryByLabelText('夏日')).toBeNull();
    // With two banners the loop lays out 新人, 周年庆, 新人, 周年庆, so the label matches twice. The first
    // match is the copy at the front, and a tap on it opens the same page as the banner itself.
    fireEvent.click(screen.getAllByLabelText('新人')[0]!);
    expect(open).toHaveBeenCalledWith('https://h5.test/新人');
    expect(track).toHaveBeenCalledWith('home', '新人');
  });

  test('one entry shows one dot; no home entries show the empty view', async () => {
    const { menus } = setup();
    act(() => {
      menus.carousels.value = [item('唯一')];
    });
    expect((await screen.findByTestId('carousel-dots', {}, { timeout: 5000 })).children).toHaveLength(1);
    act(() => {
      menus.carousels.value = [item('别处', 2)];
    });
    // Looked up without waiting: an already mounted carousel must switch to the empty view as soon
    // as the list changes.
    expect(screen.getByText('暂时没有活动')).toBeTruthy();
  });

  test('the full form has its heading', () => {
    const { menus } = setup(false);
    act(() => {
      menus.carousels.value = [item('a'), item('b')];
    });
    expect(screen.getByText('最新活动')).toBeTruthy();
    expect(screen.queryByTestId('carousel-dots')).toBeNull();
  });
});

// Both http and https web addresses open. Other schemes and text that does not parse as an address
// are refused before any page is pushed.
test.each([
  ['https://h5.test/a?x=1', true],
  ['http://gw.localhost:8080/h5/b', true],
  ['javascript:alert(1)', false],
  ['ombrix://live/watch?vid=1', false],
  ['', false],
  ['not a url', false],
])('an activity address %s opens: %s', (url, opens) => {
  const push = vi.fn(async (_location: string, _args: RouteArgs) => undefined);
  // The fake router returns a page's name as its location, so the pushed location can be compared
  // with Pages.web directly.
  const page = { mounted: true, pageState: null, router: { namedLocation: (p: string) => p, push } } as never;
  expect(openActivityUrl(page, url)).toBe(opens);
  expect(push.mock.calls.length).toBe(opens ? 1 : 0);
  if (!opens) return;
  const [location, args] = push.mock.calls[0]!;
  expect(location).toBe(Pages.web);
  // What the web page's route reads, as it builds the page.
  expect(routeSpecs.web.read(new RouteArgsReader('web', args)).home.href).toBe(new URL(url).href);
});

test('a refused activity page is logged and told to the viewer who tapped', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const shown = vi.spyOn(toastOverlay, 'showText');
  const push = vi.fn(() => Promise.reject(new Error('refused')));
  const page = { mounted: true, pageState: null, router: { namedLocation: (p: string) => p, push } } as never;
  openActivityUrl(page, 'https://h5.test/a');
  // The push fails only after openActivityUrl has returned, so the toast has to be waited for.
  await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(null, '页面打开失败，请稍后重试'));
  expect(warn).toHaveBeenCalledWith('页面无法打开', 'refused');
  warn.mockRestore();
  shown.mockRestore();
});

describe('ActivitySwiper', () => {
  async function mount(count: number) {
    const { ActivitySwiper } = await import('./ActivitySwiper');
    const session = Object.assign(new Notifier(), { isLoggedIn: false });
    const menus = new MenuStore(session, { requester: createTestRequester().requester });
    const items = Array.from({ length: count }, (_, i) => item(`活动${i}`));
    const open = vi.fn();
    const view = render(<ActivitySwiper items={items} compact open={open} menus={menus} />);
    // Goes from the box through the swiper to the track, the element that carries the transform.
    const track = () => view.container.querySelector<HTMLElement>('[data-testid="live-activity-carousel"] > div > div')!;
    // Matches on part of the class name, since CSS modules may add to it. Without an active dot
    // the result is -1.
    const active = () => [...view.getByTestId('carousel-dots').children].findIndex((d) => d.className.includes('dotActive'));
    return { menus, items, open, view, track, active };
  }
  afterEach(() => vi.useRealTimers());

  test('turns every 3 s, from the last banner on to the first through its copy, and remembers the banner shown', async () => {
    // Fakes just the two functions behind the swiper's turn and settle timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { menus, items, track, active } = await mount(3);
    // Slot 0 holds the copy of the last banner, so the first banner stands in slot 1. In the
    // compact form a slide is 100% wide, which puts the track at -100%.
    expect(track().style.transform).toContain('-100%');
    // The slot runs 2, 3, 4 while the banner index runs 1, 2, 0. Slot 4 is count + 1, the copy of
    // the first banner, hence -400% after the loop.
    for (const expected of [1, 2, 0]) {
      act(() => void vi.advanceTimersByTime(3000));
      expect(active()).toBe(expected);
      expect(menus.homeCarouselItem).toBe(items[expected]);
    }
    // On the copy of the first banner after the last; once slid in, back on the first itself, unseen.
    expect(track().style.transform).toContain('-400%');
    // No transition end is fired here, so the jump back comes from the fallback timer, 800 + 100
    // ms after the turn. The next turn is not due yet.
    act(() => void vi.advanceTimersByTime(1000));
    expect(track().style.transform).toContain('-100%');
    expect(track().style.transition).toBe('none');
  });

  test('a sideways drag turns it either way and taps nothing; a short one springs back; a tap opens the banner', async () => {
    const { track, active, open, view } = await mount(3);
    const swipe = (dx: number) => {
      const area = track().parentElement!;
      const target = view.getAllByLabelText('活动1')[0]!;
      fireEvent.touchStart(area, { touches: [{ clientX: 200, clientY: 50 }] });
      // Five steps let the direction be decided on the way: with dx -20 the first step is 4 px by
      // 2 px, under the 6 px limit, and the second, 8 px, makes it sideways.
      for (let i = 1; i <= 5; i++) fireEvent.touchMove(area, { touches: [{ clientX: 200 + (dx * i) / 5, clientY: 52 }] });
      fireEvent.touchEnd(area, { touches: [] });
      // A click follows the lift as in a browser, and must be swallowed because the finger had
      // moved.
      fireEvent.click(target);
    };
    // jsdom does no layout and reports a width of 0, which would make any drag long enough to
    // turn. At 370 px a quarter of a slide is 92.5 px: 150 turns, while 20 springs back and is
    // also below the 30 px a flick needs.
    Object.defineProperty(track().parentElement!.parentElement!, 'clientWidth', { value: 370 });
    swipe(-150);
    expect(active()).toBe(1);
    swipe(150);
    expect(active()).toBe(0);
    swipe(-20);
    expect(active()).toBe(0);
    expect(open).not.toHaveBeenCalled();
    const banner = view.getAllByLabelText('活动1')[0]!;
    // A new touch lifts the click block left by the last drag, so this tap gets through without
    // waiting for the 400 ms timer.
    fireEvent.touchStart(banner, { touches: [{ clientX: 200, clientY: 50 }] });
    fireEvent.touchEnd(banner, { touches: [] });
    fireEvent.click(banner);
    expect(open).toHaveBeenCalledWith('https://h5.test/活动1');
  });
});
