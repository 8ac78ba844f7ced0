/*
 * Ties every route name to its argument map, its checked props, its title and its place in the
 * tree. An opener's untyped map reaches a route's page builder, the route's entry in the spec
 * table reads it into props through `RouteArgsReader`, and those props then go to the view factory
 * and to the optional page key and kind. A read that throws ends the build before a view exists.
 * The types for what openers pass and what pages receive are separate, so a new argument has to be
 * added to both and to the read between them.
 */
import { CreatePageType } from '../../core/models/enums/drama';
import { ReplayListType, ReplayWatchEntrance } from '../../core/models/enums/home';
import { LiveWatchEntrance } from '../../core/models/enums/live';
import type { AppRoute } from './AppRouter';
import { PageKind } from './PageKind';
import { Pages } from './Pages';
import { RouteArgsReader } from './routeArguments';

/** What each route hands its page, read and checked from the argument map. */
export interface RouteProps {
  '/': Record<string, never>;
  '/auth': Record<string, never>;
  '/recommend': Record<string, never>;
  loginOtherway: Record<string, never>;
  /**
   * Absent values are typed as `undefined` alone, since the reader has already turned null into
   * undefined. `entrance` is never absent, because the read fills in a fallback.
   */
  liveWatch: { entrance: LiveWatchEntrance; vid: string; liveModel: object | undefined };
  secretaryMessage: Record<string, never>;
  imageEditor: { image: Blob; aspectRatio: number; title: string | undefined };
  /** `model` is the raw map for the form to read; absent whenever the form opens to create. */
  dramaCollectionCreate: { type: CreatePageType; model: Readonly<Record<string, unknown>> | undefined };
  dramaCollectionMine: Record<string, never>;
  dramaCollectionDrama: { dramaFromList: object | undefined; vid: string; episode: number | undefined };
  dramaCollectionVideoManage: { id: string; freeNum: number };
  dramaCollectionVideoPickCover: { video: Blob; duration: number };
  dramaCollectionVideoAdd: Record<string, never>;
  dramaCollectionVideoPublishing: { uploader: object };
  walletRecharge: Record<string, never>;
  walletAccount: Record<string, never>;
  settings: Record<string, never>;
  accountRemoval: Record<string, never>;
  accountRemovalSign: Record<string, never>;
  privacySettings: Record<string, never>;
  blockedUserList: Record<string, never>;
  liveSettings: Record<string, never>;
  search: Record<string, never>;
  profileOfHero: Record<string, never>;
  profileOfUser: { name: string; preloadedInfo: object | undefined };
  profileEdit: Record<string, never>;
  profileRemarkNameEdit: Record<string, never>;
  profileNicknameEdit: Record<string, never>;
  replayList: { type: ReplayListType; topicId: number | undefined; provider: object | undefined };
  replayBrose: {
    entrance: ReplayWatchEntrance;
    type: ReplayListType;
    topicId: number | undefined;
    provider: object | undefined;
    initialVid: string | undefined;
    initialReplay: object | undefined;
  };
  replayWatch: { entrance: ReplayWatchEntrance; vid: string; model: object | undefined; listProvider: object | undefined };
  customerService: Record<string, never>;
  miliaoCall: { id: number; preloadedInfo: object | undefined };
  miliaoUser: { id: number; vendorType: string; preloadedInfo: object | undefined };
  mineFollows: Record<string, never>;
  mineFans: Record<string, never>;
  web: { home: URL };
}
/**
 * Includes the three slash paths, which `RouteArguments` leaves out. `routeSpecs` is mapped over
 * these names, so a route added to `RouteProps` does not compile until it has a spec.
 */
export type RouteName = keyof RouteProps;

/** Absent, or null (which the reader takes for absent). */
type Maybe<T> = T | null | undefined;
/**
 * `PageWithoutArguments` matches on this shape, which lets `pushPage` be called with no map for
 * such a route; a key given a value is a type error.
 */
type NoArguments = Record<string, never>;

/**
 * What an opener hands each named route: the argument map that `routeSpecs` below reads, so a
 * key of the wrong type is a type error where it is written. Keep the two in step.
 */
export interface RouteArguments {
  loginOtherway: NoArguments;
  liveWatch: { vid: string; entrance?: LiveWatchEntrance; liveModel?: Maybe<object> };
  secretaryMessage: NoArguments;
  imageEditor: { image: Blob; aspectRatio: number; title?: Maybe<string> };
  /** Read leniently: anything but a create or edit type with its model opens the empty form. */
  dramaCollectionCreate: { type?: CreatePageType; model?: Maybe<object> };
  dramaCollectionMine: NoArguments;
  dramaCollectionDrama: { vid: string; episode?: Maybe<number>; dramaFromList?: Maybe<object> };
  dramaCollectionVideoManage: { id: string; freeNum: number };
  dramaCollectionVideoPickCover: { video: Blob; duration: number };
  dramaCollectionVideoAdd: { collectionId: string };
  dramaCollectionVideoPublishing: { uploader: object };
  walletRecharge: NoArguments;
  walletAccount: NoArguments;
  settings: NoArguments;
  accountRemoval: NoArguments;
  accountRemovalSign: NoArguments;
  privacySettings: NoArguments;
  blockedUserList: NoArguments;
  liveSettings: NoArguments;
  search: NoArguments;
  profileOfHero: NoArguments;
  profileOfUser: { name: string; preloadedInfo?: Maybe<object> };
  profileEdit: NoArguments;
  profileRemarkNameEdit: { name: string; nickname: string };
  profileNicknameEdit: NoArguments;
  /**
   * Every key may be left out: the props then hold the type `free` and undefined for the other
   * two.
   */
  replayList: { type?: ReplayListType; topicId?: Maybe<number>; provider?: Maybe<object> };
  replayBrose: {
    entrance?: ReplayWatchEntrance;
    type?: ReplayListType;
    topicId?: Maybe<number>;
    provider?: Maybe<object>;
    initialVid?: Maybe<string>;
    initialReplay?: Maybe<object>;
  };
  replayWatch: { vid: string; entrance?: ReplayWatchEntrance; model?: Maybe<object>; listProvider?: Maybe<object> };
  customerService: NoArguments;
  miliaoCall: { id: number; preloadedInfo?: Maybe<object> };
  miliaoUser: { id: number; vendorType: string; preloadedInfo?: Maybe<object> };
  mineFollows: NoArguments;
  mineFans: NoArguments;
  /** An address, never its text: a text here is refused when the page is built. */
  web: { home: URL };
}

/**
 * `read` comes first and its result is what `pageKey` and `kind` receive, so those two can rely on
 * checked values and filled-in fallbacks.
 */
export interface RouteSpec<P> {
  /** The page's title, shown by the empty page that stands in until the page is built. */
  title: string;
  /**
   * Throws `RouteArgumentError` to refuse the arguments; a route that must open whatever it is
   * given has to read with `raw` and choose its own defaults.
   */
  read(args: RouteArgsReader): P;
  pageKey?(props: P): string;
  kind?(props: P): PageKind;
}

/**
 * Ignores the reader, so surplus keys in a map built at run time are dropped without an error.
 */
const none = (): Record<string, never> => ({});
const plain = (title: string): RouteSpec<Record<string, never>> => ({ title, read: none });

export const routeSpecs: { [K in RouteName]: RouteSpec<RouteProps[K]> } = {
  '/': plain('首页'),
  '/auth': { title: '登录', read: none, kind: () => PageKind.slideUp },
  '/recommend': plain('为你推荐以下主播'),
  loginOtherway: plain('其他方式登录'),
  liveWatch: {
    title: '直播间',
    // A missing `entrance`, or an integer that matches no member, becomes `root`, but a value that
    // is not an integer, such as the text "1", still throws. `vid` has no fallback.
    read: (a) => ({
      entrance: a.enumInt('entrance', LiveWatchEntrance, LiveWatchEntrance.root),
      vid: a.text('vid'),
      liveModel: a.optionalObject('liveModel'),
    }),
    // The first dollar sign is literal: vid "abc" gives "LiveWatchPage$abc", so two rooms get
    // different keys while the same room gets the same key again.
    pageKey: (p) => `LiveWatchPage$${p.vid}`,
    // Tests the entrance after the fallback, so an opener that leaves it out gets the default
    // kind.
    kind: (p) => (p.entrance === LiveWatchEntrance.homeFromList ? PageKind.fade : PageKind.default),
  },
  secretaryMessage: plain('小秘书'),
  imageEditor: {
    title: '编辑图片',
    // The ratio may be a fraction such as 1.5, but NaN and infinity are refused. The image must be
    // a Blob; a path or URL to one throws.
    read: (a) => ({ image: a.file('image'), aspectRatio: a.number('aspectRatio'), title: a.optionalText('title') }),
  },
  dramaCollectionCreate: {
    title: '创建合集',
    // Uses `raw` for both values, so nothing here throws and the page opens whatever the map
    // holds.
    read: (a) => {
      const type = a.raw('type');
      const model = a.raw('model');
      // Null and lists need their own tests because `typeof` gives "object" for both. An edit type
      // with a model of [] therefore fails and falls to the empty form.
      const readable =
        (type === CreatePageType.create || type === CreatePageType.edit) &&
        typeof model === 'object' &&
        model !== null &&
        !Array.isArray(model);
      // Type and model stand or fall together, so the form never gets an edit type without a
      // model. The model's own contents are not checked here.
      return readable
        ? { type, model: model as Readonly<Record<string, unknown>> }
        : { type: CreatePageType.create, model: undefined };
    },
  },
  dramaCollectionMine: plain('我的合集'),
  dramaCollectionDrama: {
    title: '精彩视频合集',
    // `dramaFromList` is checked only for being an object and not a list; its fields are not
    // looked at. An episode of null counts as absent, while 1.5 throws.
    read: (a) => ({ dramaFromList: a.optionalObject('dramaFromList'), vid: a.text('vid'), episode: a.optionalInt('episode') }),
  },
  dramaCollectionVideoManage: { title: '管理视频', read: (a) => ({ id: a.text('id'), freeNum: a.int('freeNum') }) },
  dramaCollectionVideoPickCover: {
    title: '修改封面',
    // `duration` has to be a whole number: 12 passes and 12.5 throws, although the argument type
    // is a plain number and cannot show this.
    read: (a) => ({ video: a.file('video'), duration: a.int('duration') }),
  },
  dramaCollectionVideoAdd: {
    title: '添加视频',
    read: (a) => {
      // Called for its check alone: a missing id or one that is not a text throws here, and the
      // value does not go into the props.
      a.text('collectionId');
      return {};
    },
  },
  dramaCollectionVideoPublishing: { title: '发布列表', read: (a) => ({ uploader: a.object('uploader') }) },
  walletRecharge: plain('钱包'),
  walletAccount: plain('我的账户'),
  settings: plain('设置'),
  accountRemoval: plain('账号注销'),
  accountRemovalSign: plain('账号注销'),
  privacySettings: plain('隐私设置'),
  blockedUserList: plain('屏蔽名单'),
  liveSettings: plain('直播间设置'),
  search: plain('搜索'),
  profileOfHero: plain('个人主页'),
  profileOfUser: {
    title: '个人主页',
    read: (a) => ({ name: a.text('name'), preloadedInfo: a.optionalObject('preloadedInfo') }),
  },
  profileEdit: plain('编辑资料'),
  profileRemarkNameEdit: {
    title: '修改备注名',
    read: (a) => {
      // Both texts must be present for the page to open, but an empty one passes, as only the type
      // is tested.
      a.text('name');
      a.text('nickname');
      return {};
    },
  },
  profileNicknameEdit: plain('修改昵称'),
  replayList: {
    title: '回放',
    read: (a) => ({
      type: a.enumInt('type', ReplayListType, ReplayListType.free),
      topicId: a.optionalInt('topicId'),
      provider: a.optionalObject('provider'),
    }),
  },
  replayBrose: {
    title: '回放',
    // No argument is required: an empty map gives `root`, `free` and four undefined values. One
    // that is present with the wrong type still throws.
    read: (a) => ({
      entrance: a.enumInt('entrance', ReplayWatchEntrance, ReplayWatchEntrance.root),
      type: a.enumInt('type', ReplayListType, ReplayListType.free),
      topicId: a.optionalInt('topicId'),
      provider: a.optionalObject('provider'),
      initialVid: a.optionalText('initialVid'),
      initialReplay: a.optionalObject('initialReplay'),
    }),
  },
  replayWatch: {
    title: '回放',
    read: (a) => ({
      entrance: a.enumInt('entrance', ReplayWatchEntrance, ReplayWatchEntrance.root),
      vid: a.text('vid'),
      model: a.optionalObject('model'),
      listProvider: a.optionalObject('listProvider'),
    }),
  },
  customerService: plain('在线客服'),
  miliaoCall: {
    title: '蜜聊',
    read: (a) => ({ id: a.int('id'), preloadedInfo: a.optionalObject('preloadedInfo') }),
    // Built from the id alone, so id 42 gives "MiliaoCallPage$42" whether or not `preloadedInfo`
    // came with it.
    pageKey: (p) => `MiliaoCallPage$${p.id}`,
  },
  miliaoUser: {
    title: '蜜聊',
    // `vendorType` is required along with the id, so a map that is enough for `miliaoCall` is
    // refused here.
    read: (a) => ({ id: a.int('id'), vendorType: a.text('vendorType'), preloadedInfo: a.optionalObject('preloadedInfo') }),
  },
  mineFollows: plain('我的关注'),
  mineFans: plain('我的粉丝'),
  web: { title: '网页', read: (a) => ({ home: a.uri('home') }) },
};

/** Builds a route's view from its checked props; the app's table gives the real pages. */
export type RouteViewFactory<V> = <K extends RouteName>(name: K, props: RouteProps[K], spec: RouteSpec<RouteProps[K]>) => V;

/**
 * `K` binds the name, the spec and the props to one route, so the factory cannot be handed another
 * route's props.
 */
function route<V, K extends RouteName>(name: K, text: string, viewOf: RouteViewFactory<V>, children?: AppRoute<V>[]): AppRoute<V> {
  const spec = routeSpecs[name];
  return {
    text,
    // Runs once for each page build, not when the tree is made, so bad arguments surface on
    // opening a page and each build reads its own map afresh.
    pageBuilder: (args) => {
      // Must stay ahead of the view: a throw here leaves `viewOf` uncalled, so no view is made
      // from unchecked arguments.
      const props = spec.read(new RouteArgsReader(name, args));
      // A spec without `kind` or `pageKey` yields undefined for it.
      return { view: viewOf(name, props, spec), kind: spec.kind?.(props), pageKey: spec.pageKey?.(props) };
    },
    children,
  };
}

/** Members from `liveWatch` to `web` are the children of "/", in declaration order. */
const mainChildren = (Object.values(Pages) as RouteName[]).filter((p) => p !== Pages.loginOtherway);

/** The app's route tree; the initial location is "/". */
export function makeRouteTree<V>(viewOf: RouteViewFactory<V>): AppRoute<V>[] {
  // `loginOtherway` sits under "/auth" and is filtered out of the children of "/", so it appears
  // in the tree once. Each route's text is the same as its name.
  return [
    route(
      '/',
      '/',
      viewOf,
      mainChildren.map((name) => route(name, name, viewOf)),
    ),
    route('/auth', '/auth', viewOf, [route(Pages.loginOtherway, Pages.loginOtherway, viewOf)]),
    route('/recommend', '/recommend', viewOf),
  ];
}
