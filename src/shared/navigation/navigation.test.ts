/*
 * Checks the route tree, the login redirect, the reading of page arguments, the page stack and the
 * mirror that keeps browser history in step with that stack. Routes build plain records, so a test
 * pushes a page and then reads its location, key or props from the navigator. In the history tests
 * a HistoryMirror joins the navigator to a fake history: stack changes move that history, and its
 * moves come back later as popstate calls. Those tests must therefore let queued work run before
 * they assert.
 */
import { describe, expect, test, vi } from 'vitest';
import { CreatePageType } from '../../core/models/enums/drama';
import { ReplayListType } from '../../core/models/enums/home';
import { LiveWatchEntrance } from '../../core/models/enums/live';
import { AppRouter, type AppRoute } from './AppRouter';
import { HistoryMirror, type HistoryPort } from './HistoryMirror';
import { PageNavigator } from './PageNavigator';
import { Pages } from './Pages';
import { canPopPage, popPage, pushPage, pushPageOfArguments } from './pushPage';
import { RouteArgumentError } from './routeArguments';
import { makeRouteTree, type RouteName, type RouteProps } from './routeTree';

/** Views are plain records of what the route built, so the tests can look at the props. */
type View = { name: RouteName; props: unknown };
/**
 * The builder returns what it is given, so the props a test reads are exactly what the route made
 * of its arguments.
 */
const tree = makeRouteTree<View>((name, props) => ({ name, props }));

function makeRouter(loggedIn = true, routes: AppRoute<View>[] = tree) {
  // An object rather than a bare flag, so `isLoggedIn` reads the current value at each call.
  const session = { loggedIn };
  const router = new AppRouter<View>({ routes, isLoggedIn: () => session.loggedIn });
  const locations = () => router.navigator.entries.map((e) => e.location);
  // Runs the top entry's build. The type parameter is the caller's claim about which page is on
  // top; nothing checks it.
  const topProps = <K extends RouteName>() => router.navigator.top!.build().props as RouteProps[K];
  return { router, session, locations, topProps };
}

describe('route tree and redirect', () => {
  test('every member has a route under "/" except loginOtherway, which is under "/auth"', () => {
    const { router } = makeRouter();
    for (const page of Object.values(Pages)) {
      const expected = page === Pages.loginOtherway ? '/auth/loginOtherway' : `/${page}`;
      expect(router.namedLocation(page)).toBe(expected);
    }
    // The member's value is spelled differently from its name, and both the location and the
    // `RouteName` type follow the value.
    expect(router.namedLocation(Pages.replayBrowse)).toBe('/replayBrose');
  });

  test('without a session the first location is "/auth"; with one it is "/"', () => {
    expect(makeRouter(false).locations()).toEqual(['/auth']);
    expect(makeRouter(true).locations()).toEqual(['/']);
    expect(makeRouter(false).router.navigator.top!.kind).toBe('slideUp');
  });

  // The web page and the other login page open without a session. The rest are sent to `/auth`,
  // which is already on top, so the stack stays at one entry instead of holding it twice.
  test.each([
    [Pages.web, { home: new URL('https://example.localhost/a') }, ['/auth', '/web']],
    [Pages.loginOtherway, {}, ['/auth', '/auth/loginOtherway']],
    [Pages.settings, {}, ['/auth']],
    [Pages.liveWatch, { vid: 'abc' }, ['/auth']],
  ])('without a session pushing %s gives %j', async (page, args, stack) => {
    const { router, locations } = makeRouter(false);
    void pushPageOfArguments({ router, mounted: true }, page, args);
    expect(locations()).toEqual(stack);
  });

  test('going to "/" or "/recommend" without a session lands on "/auth"; with one every location is kept', () => {
    const out = makeRouter(false);
    out.router.go('/recommend');
    expect(out.locations()).toEqual(['/auth']);
    out.router.go('/');
    expect(out.locations()).toEqual(['/auth']);
    const inside = makeRouter(true);
    // The redirect works one way: with a session, `/auth` is still reachable. `go` replaces the
    // whole stack, hence a single location each time.
    inside.router.go('/auth');
    expect(inside.locations()).toEqual(['/auth']);
    inside.router.go('/recommend');
    expect(inside.locations()).toEqual(['/recommend']);
  });

  test('a route with neither builder nor page builder fails', () => {
    // Wrapped in a function because making the router is itself what throws.
    expect(() => makeRouter(true, [{ text: '/' }])).toThrow('One of either [builder] or [pageBuilder] must be provided.');
  });
});

describe('route arguments', () => {
  test('an argument of the wrong type does not compile where the opener writes it', async () => {
    const { router, locations } = makeRouter();
    const ctx = { router, mounted: true };
    // Turns a rejection into a value to match on; a push that resolved would give undefined and
    // fail the instance check.
    const rejected = (opened: Promise<unknown>) => opened.then(() => undefined, (e: unknown) => e);
    // @ts-expect-error an address is opened as a URL, never its text
    expect(await rejected(pushPage(ctx, Pages.web, { home: 'https://a.localhost/' }))).toBeInstanceOf(RouteArgumentError);
    // @ts-expect-error the room is required
    expect(await rejected(pushPage(ctx, Pages.liveWatch, {}))).toBeInstanceOf(RouteArgumentError);
    // @ts-expect-error a page without arguments takes none
    void pushPage(ctx, Pages.settings, { vid: 'v' });
    // The two rejected pushes left no entry, while the settings page opened: a surplus argument is
    // refused by the types but ignored at run time.
    expect(locations()).toEqual(['/', '/settings']);
    void pushPage(ctx, Pages.web, { home: new URL('https://a.localhost/') });
    expect(locations().at(-1)).toBe('/web');
  });

  // Each row spoils one argument and names the key to be blamed: missing (`vid`), of the wrong
  // type (12 for a string), null, or a number that is not whole (1.5 for `freeNum`).
  test.each([
    [Pages.liveWatch, {}, 'vid'],
    [Pages.liveWatch, { vid: 12 }, 'vid'],
    [Pages.liveWatch, { vid: 'a', entrance: '1' }, 'entrance'],
    [Pages.imageEditor, { image: 'x.png', aspectRatio: 1 }, 'image'],
    [Pages.imageEditor, { image: new Blob([]), aspectRatio: '3/4' }, 'aspectRatio'],
    [Pages.dramaCollectionVideoManage, { id: 'c1', freeNum: 1.5 }, 'freeNum'],
    [Pages.dramaCollectionVideoAdd, {}, 'collectionId'],
    [Pages.dramaCollectionVideoPublishing, { uploader: null }, 'uploader'],
    [Pages.profileOfUser, { name: 10001 }, 'name'],
    [Pages.profileRemarkNameEdit, { name: 'u1' }, 'nickname'],
    [Pages.replayWatch, {}, 'vid'],
    [Pages.miliaoCall, { id: '7' }, 'id'],
    [Pages.miliaoUser, { id: 7 }, 'vendorType'],
    [Pages.web, { home: 'https://example.localhost' }, 'home'],
  ])('%s with %j fails on "%s" and opens nothing', async (page, args, key) => {
    const { router, locations } = makeRouter();
    // The rejection becomes the value here. Had the push succeeded, this await would hang until
    // the page closed.
    const error = await pushPageOfArguments({ router, mounted: true }, page, args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RouteArgumentError);
    expect((error as RouteArgumentError).key).toBe(key);
    expect((error as Error).message).toContain(`"${key}"`);
    // A rejected push leaves the stack alone, so an opener that catches the error is still on its
    // own page.
    expect(locations()).toEqual(['/']);
  });

  test('enumerated integers fall back when absent or of no member', () => {
    const { router, topProps } = makeRouter();
    const ctx = { router, mounted: true };
    void pushPageOfArguments(ctx, Pages.replayList, { type: 7 });
    // 7 is a number but no member, so the default is used. A value of the wrong type is not
    // forgiven like this: the string '1' as `entrance` fails in the table above.
    expect(topProps<'replayList'>().type).toBe(ReplayListType.free);
    void pushPage(ctx, Pages.replayList, { type: 2, topicId: 3 });
    expect(topProps<'replayList'>()).toMatchObject({ type: ReplayListType.pay, topicId: 3 });
    void pushPageOfArguments(ctx, Pages.liveWatch, { vid: 'v', entrance: 9 });
    expect(topProps<'liveWatch'>().entrance).toBe(LiveWatchEntrance.root);
    void pushPage(ctx, Pages.replayBrowse);
    // With no arguments at all, both enumerated values come out as 0 and the optional vid stays
    // undefined.
    expect(topProps<'replayBrose'>()).toMatchObject({ entrance: 0, type: 0, initialVid: undefined });
  });

  test('the collection form opens in create mode without a model when either argument cannot be read', () => {
    const { router, topProps } = makeRouter();
    const ctx = { router, mounted: true };
    void pushPage(ctx, Pages.dramaCollectionCreate, { type: CreatePageType.edit, model: { id: 'c1' } });
    expect(topProps<'dramaCollectionCreate'>()).toEqual({ type: CreatePageType.edit, model: { id: 'c1' } });
    // The two arguments stand or fall together: type 5 discards a readable model, and further down
    // the model 'c1' turns a readable edit into create.
    void pushPageOfArguments(ctx, Pages.dramaCollectionCreate, { type: 5, model: { id: 'c1' } });
    expect(topProps<'dramaCollectionCreate'>()).toEqual({ type: CreatePageType.create, model: undefined });
    void pushPageOfArguments(ctx, Pages.dramaCollectionCreate, { type: CreatePageType.edit, model: 'c1' });
    expect(topProps<'dramaCollectionCreate'>()).toEqual({ type: CreatePageType.create, model: undefined });
  });

  test('live objects pass through the argument map as they are', () => {
    const { router, topProps } = makeRouter();
    const uploader = { queue: [] as string[] };
    void pushPage({ router, mounted: true }, Pages.dramaCollectionVideoPublishing, { uploader });
    // Compares identity, so an equal clone would fail. The page and its opener have to work on the
    // same uploader.
    expect(topProps<'dramaCollectionVideoPublishing'>().uploader).toBe(uploader);
  });
});

describe('page kinds and keys', () => {
  // Of these values only 1 fades; 0, 2 and an absent entrance share the default kind. The key
  // joins a page name and the vid with a dollar sign.
  test.each([
    [1, 'fade'],
    [2, 'default'],
    [0, 'default'],
    [undefined, 'default'],
  ])('liveWatch with entrance %s uses the %s page, keyed by the vid', (entrance, kind) => {
    const { router } = makeRouter();
    void pushPageOfArguments({ router, mounted: true }, Pages.liveWatch, { vid: 'abc', entrance });
    expect(router.navigator.top).toMatchObject({ kind, pageKey: 'LiveWatchPage$abc' });
  });

  test('miliaoCall is keyed by its id; other pages have no key', () => {
    const { router } = makeRouter();
    void pushPage({ router, mounted: true }, Pages.miliaoCall, { id: 42 });
    // The numeric id is written into the key as text.
    expect(router.navigator.top!.pageKey).toBe('MiliaoCallPage$42');
    void pushPage({ router, mounted: true }, Pages.settings);
    expect(router.navigator.top!.pageKey).toBeUndefined();
  });
});

describe('pushPage and popPage', () => {
  test('opening liveWatch with two live rooms in the stack leaves exactly the new one, on top', async () => {
    const { router, locations } = makeRouter();
    const ctx = { router, mounted: true };
    // The promise is kept to show at the end that a room removed from the middle of the stack, not
    // popped by anyone, still settles.
    const first = pushPage(ctx, Pages.liveWatch, { vid: 'a' });
    void pushPage(ctx, Pages.profileOfUser, { name: 'u' });
    void pushPage(ctx, Pages.liveWatch, { vid: 'b' });
    // Opening b has already taken room a out from beneath the profile page, which itself stays.
    // Opening c below does the same to b.
    expect(locations()).toEqual(['/', '/profileOfUser', '/liveWatch']);
    void pushPage(ctx, Pages.liveWatch, { vid: 'c' });
    const rooms = router.navigator.entries.filter((e) => e.name === Pages.liveWatch);
    expect(rooms.map((e) => e.pageKey)).toEqual(['LiveWatchPage$c']);
    expect(router.navigator.top).toBe(rooms[0]);
    expect(locations()).toEqual(['/', '/profileOfUser', '/liveWatch']);
    // A room taken out of the stack still answers its opener.
    await expect(first).resolves.toBeUndefined();
  });

  test('a pushed page answers the result it is popped with', async () => {
    const { router } = makeRouter();
    const ctx = { router, mounted: true };
    // The second type parameter is the result's type. TypeScript infers type arguments all or
    // none, so naming it means writing the other two as well.
    const result = pushPage<typeof Pages.imageEditor, string, View>(ctx, Pages.imageEditor, { image: new Blob(['x']), aspectRatio: 0.75 });
    popPage(ctx, 'cropped');
    await expect(result).resolves.toBe('cropped');
  });

  test('replace then pop returns to the page below the replaced one', async () => {
    const { router, locations } = makeRouter();
    const ctx = { router, mounted: true };
    void pushPage(ctx, Pages.settings);
    const replaced = pushPage(ctx, Pages.privacySettings);
    // `false` replaces the top page instead of adding one; the empty object only fills the place
    // before it.
    void pushPage(ctx, Pages.blockedUserList, {}, false);
    expect(locations()).toEqual(['/', '/settings', '/blockedUserList']);
    // The replaced page answers its opener with undefined at once, so that opener is not left
    // waiting for a page that is gone.
    await expect(replaced).resolves.toBeUndefined();
    popPage(ctx);
    expect(locations()).toEqual(['/', '/settings']);
  });

  test('popPage on the last page does nothing', () => {
    const { router, locations } = makeRouter();
    const ctx = { router, mounted: true };
    // With a single entry there is nothing to return to, so the pop below is dropped along with
    // its result.
    expect(canPopPage(ctx)).toBe(false);
    popPage(ctx, 'x');
    expect(locations()).toEqual(['/']);
  });

  test('a replace by a page of the same key keeps the page view; another key gets a new one', () => {
    const { router } = makeRouter();
    const ctx = { router, mounted: true };
    void pushPage(ctx, Pages.liveWatch, { vid: 'a' });
    // The uid stands for the page view. Replacing vid a with vid a gives the same key, so the uid
    // stays while the arguments change; vid b gives another key and a new uid.
    const uid = router.navigator.top!.uid;
    void pushPage(ctx, Pages.liveWatch, { vid: 'a', entrance: 2 }, false);
    expect(router.navigator.top!.uid).toBe(uid);
    expect(router.navigator.top!.args).toEqual({ vid: 'a', entrance: 2 });
    void pushPage(ctx, Pages.liveWatch, { vid: 'b' }, false);
    expect(router.navigator.top!.uid).not.toBe(uid);
  });
});

describe('route observer', () => {
  test('a page hears when it is covered by a page, uncovered, and popped; dialogs do not cover it', () => {
    const { router } = makeRouter();
    const ctx = { router, mounted: true };
    void pushPage(ctx, Pages.liveWatch, { vid: 'a' });
    const room = router.navigator.top!;
    const calls: string[] = [];
    router.observer.subscribe(room, {
      didPushNext: () => calls.push('covered'),
      didPopNext: () => calls.push('uncovered'),
      didPop: () => calls.push('popped'),
    });
    // The dialog is pushed on the same navigator, above the room, yet the room stays current. If
    // dialogs counted, the list below would begin with an extra covered and uncovered.
    void router.navigator.pushModal({ kind: 'dialog', build: () => ({ name: '/', props: {} }) });
    expect(router.isCurrent(room)).toBe(true);
    router.pop();
    void pushPage(ctx, Pages.profileOfUser, { name: 'u' });
    popPage(ctx);
    // The first pop closed the profile page and uncovered the room; this one takes the room
    // itself.
    popPage(ctx);
    expect(calls).toEqual(['covered', 'uncovered', 'popped']);
  });
});

describe('nested navigators', () => {
  test('back closes the top page of the top page own navigator first; dialogs close themselves', async () => {
    const { router, locations } = makeRouter();
    void pushPage({ router, mounted: true }, Pages.liveWatch, { vid: 'a' });
    const room = new PageNavigator<View>([{ name: 'room', build: () => ({ name: 'liveWatch', props: {} }) }]);
    // The child is tied to the entry on top, which is how a back on the outer navigator finds the
    // room's own stack.
    const detach = router.navigator.attachChild(router.navigator.top!, room);
    let close: ((r?: unknown) => void) | undefined;
    const sheet = room.pushModal<number>({
      kind: 'sheet',
      build: (c) => {
        close = c;
        return { name: 'liveWatch', props: {} };
      },
    });
    expect(router.navigator.depth).toBe(2);
    // Back closes the sheet without a result, so its opener gets undefined, and the room under it
    // remains.
    expect(router.navigator.handleBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(locations()).toEqual(['/', '/liveWatch']);
    const second = room.pushModal<number>({ kind: 'dialog', build: (c) => ((close = c), { name: 'liveWatch', props: {} }) });
    // Nothing is drawn in this test, so the dialog's build is run by hand; only then is `close`
    // the dialog's own function.
    room.entries[1].build();
    close!(1);
    await expect(second).resolves.toBe(1);
    // The room's navigator is down to its first page, so this back falls through to the outer one
    // and closes the room.
    expect(router.navigator.handleBack()).toBe(true);
    expect(locations()).toEqual(['/']);
    detach();
  });
});

/** A browser history: entries with states, moves by `go` arrive later as popstate events. */
const FRAME = Symbol('frame entry');

/**
 * Pushes and replaces take effect at once and fire no event, as in a browser; only a traversal
 * reaches the listener. There is one listener slot, so a second subscriber would take the place of
 * the first.
 */
class FakeHistory implements HistoryPort {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '#/' }];
  index = 0;
  /** With a latency a move lands that much later, from wherever history stands by then. */
  latency = 0;
  private listener: ((state: unknown) => void) | undefined;
  pushState(state: unknown, url: string) {
    // Drops everything ahead of the current entry first. Pushing at index 0 of four entries leaves
    // two, as when a browser user goes back and then opens something new.
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index += 1;
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    // Kept within the entries that exist. A back at index 0 gives target 0, which `traverse`
    // ignores.
    const targetOf = () => Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (this.latency > 0) {
      // The target is worked out when the timer fires. A step back asked for at index 1 that lands
      // after a push to index 2 goes to 1, not 0.
      setTimeout(() => this.traverse(targetOf()), this.latency);
      return;
    }
    // Without latency the target is fixed now and only the landing waits, so the caller never sees
    // history move within its own call.
    const target = targetOf();
    queueMicrotask(() => this.traverse(target));
  }
  /** The user presses back. */
  back() {
    this.go(-1);
  }
  onPopState(listener: (state: unknown) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  get url() {
    return this.entries[this.index].url;
  }
  /** A frame's own navigations: entries whose traversal fires no popstate in this window. */
  frameEntries(count: number) {
    for (let i = 0; i < count; i++) {
      // They carry the address of the page that holds the frame, so only the FRAME state tells
      // them apart.
      this.entries.splice(this.index + 1, Infinity, { state: FRAME, url: this.url });
      this.index += 1;
    }
  }
  private traverse(target: number) {
    // History that does not move fires no popstate.
    if (target === this.index) return;
    this.index = target;
    // The index has moved by now, only the event is swallowed: on landing on a frame entry or on
    // the entry right before one. With frame entries at 3 and 4, a move from 4 to 2 is silent and
    // a move to 1 is heard.
    if (this.entries[target].state === FRAME || this.entries[target + 1]?.state === FRAME) return;
    this.listener?.(this.entries[target].state);
  }
}

/**
 * A zero timer runs after the queued microtasks, including those they queue in turn, so moves made
 * without latency have landed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A router whose stack the mirror keeps in a fake browser history. */
function mirroredRouter() {
  const { router, locations } = makeRouter();
  const history = new FakeHistory();
  // Made before any push, so the root page matches the entry at index 0 from the start.
  new HistoryMirror(router.navigator, history);
  return { router, locations, history, ctx: { router, mounted: true } };
}

describe('history mirror', () => {
  test('pushes add entries, back in the browser pops the top page, history never holds arguments', async () => {
    const { router, locations, history, ctx } = mirroredRouter();
    const room = pushPage(ctx, Pages.liveWatch, { vid: 'secret-vid', liveModel: { title: 't' } });
    void pushPage(ctx, Pages.settings);
    expect(history.entries.map((e) => e.url)).toEqual(['#/', '#/liveWatch', '#/settings']);
    // The whole entries are searched, since an argument could end up in the state as well as in
    // the address.
    expect(JSON.stringify(history.entries)).not.toContain('secret-vid');
    history.back();
    await settle();
    expect(locations()).toEqual(['/', '/liveWatch']);
    history.back();
    await settle();
    await expect(room).resolves.toBeUndefined();
    expect(locations()).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  test('pops and a whole-stack replace made by the app move history back to match', async () => {
    const { router, history, ctx } = mirroredRouter();
    void pushPage(ctx, Pages.settings);
    void pushPage(ctx, Pages.privacySettings);
    void pushPage(ctx, Pages.blockedUserList);
    popPage(ctx);
    router.go('/auth');
    await settle();
    // Three pushes had brought history to index 3. A stack of one page belongs at index 0, and
    // that entry now carries the new page's address in place of `#/`.
    expect(history.index).toBe(0);
    expect(history.url).toBe('#/auth');
    void pushPage(ctx, Pages.loginOtherway);
    // The entries of the closed pages were still ahead of index 0; this push drops them and takes
    // index 1.
    expect(history.index).toBe(1);
    expect(history.url).toBe('#/auth/loginOtherway');
  });

  test('a move back swallowed by entries of an embedded frame is tried again, and back keeps closing pages', async () => {
    // `settle` waits on a real timer and would hang under faked ones, so time is advanced instead.
    // The `finally` gives real timers back to the tests that follow, even after a failure.
    vi.useFakeTimers();
    try {
      const { router, locations, history, ctx } = mirroredRouter();
      void pushPage(ctx, Pages.settings);
      void pushPage(ctx, Pages.web, { home: new URL('https://h5.example.com/') });
      // The page in the frame followed two links: entries that are not ours, with no popstate here.
      history.frameEntries(2);
      // History stands at index 4 and the settings page is at 1. A step back lands on 3, a frame
      // entry, without an event, so only a timed wait can tell that the move was lost.
      popPage(ctx);
      await vi.advanceTimersByTimeAsync(2000);
      expect(locations()).toEqual(['/', '/settings']);
      expect(history.url).toBe('#/settings');
      // History and stack agree again, so one back by the user closes one page.
      history.back();
      await vi.advanceTimersByTimeAsync(0);
      expect(locations()).toEqual(['/']);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a move back slower than the lost-move wait is retried, and its late landing closes no page opened meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const { router, locations, history, ctx } = mirroredRouter();
      void pushPage(ctx, Pages.settings);
      // Longer than the mirror waits for an answer, so it asks for the move again while the first
      // is still under way.
      history.latency = 600;
      router.go('/auth');
      await vi.advanceTimersByTimeAsync(700);
      expect(history.url).toBe('#/auth');
      // Opened while a repeated move may still be travelling. When that lands it steps history off
      // this new entry, just as a user's back would, and the page must survive it.
      void pushPage(ctx, Pages.loginOtherway);
      await vi.advanceTimersByTimeAsync(2000);
      expect(locations()).toEqual(['/auth', '/auth/loginOtherway']);
      expect(history.url).toBe('#/auth/loginOtherway');
      // From here a move lands at once, so the last part tests a plain back by the user.
      history.latency = 0;
      history.back();
      await vi.advanceTimersByTimeAsync(0);
      expect(locations()).toEqual(['/auth']);
    } finally {
      vi.useRealTimers();
    }
  });

  test('back over a dialog that may not be dismissed closes nothing and history gets its entry back', async () => {
    const { router, locations, history, ctx } = mirroredRouter();
    void pushPage(ctx, Pages.settings);
    let close: ((r?: unknown) => void) | undefined;
    const dialog = router.navigator.pushModal<number>({ kind: 'dialog', dismissible: false, build: (c) => ((close = c), { name: 'settings', props: {} }) });
    router.navigator.top!.build();
    // A dialog takes a history entry as a page does: root 0, settings 1, dialog 2.
    expect(history.index).toBe(2);
    history.back();
    await settle();
    expect(router.navigator.entries.map((e) => e.kind)).toEqual(['default', 'default', 'dialog']);
    // The back had moved history to 1 while the dialog stayed. Without its entry restored, the
    // next back would leave history another step behind the stack.
    expect(history.index).toBe(2);
    // `dismissible: false` holds off back only; the dialog's own close function still works and
    // passes 1 to the opener.
    close!(1);
    await expect(dialog).resolves.toBe(1);
    await settle();
    // A close made by the app takes the dialog's entry away too, so the next back meets the
    // settings page.
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(locations()).toEqual(['/']);
  });

  test('back at the root leaves the stack as it is; a sheet in a page navigator is closed by back first', async () => {
    const { router, locations, history, ctx } = mirroredRouter();
    void pushPage(ctx, Pages.liveWatch, { vid: 'a' });
    const room = new PageNavigator<View>([{ name: 'room', build: () => ({ name: 'liveWatch', props: {} }) }]);
    router.navigator.attachChild(router.navigator.top!, room);
    const sheet = room.pushModal({ kind: 'sheet', build: () => ({ name: 'liveWatch', props: {} }) });
    // The sheet lives in the room's own navigator but still has a history entry: root 0, room 1,
    // sheet 2.
    expect(history.index).toBe(2);
    history.back();
    await settle();
    await expect(sheet).resolves.toBeUndefined();
    expect(locations()).toEqual(['/', '/liveWatch']);
    expect(history.index).toBe(1);
    // Set up only now, so the back that closed the sheet is not counted. The spy still runs the
    // real method, which is why the room closes below.
    const spy = vi.spyOn(router.navigator, 'handleBack');
    history.back();
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(locations()).toEqual(['/']);
  });
});
