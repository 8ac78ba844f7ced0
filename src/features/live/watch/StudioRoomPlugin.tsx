import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { UserInfo } from '../../../core/models/UserInfo';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import type { Pages } from '../../../shared/navigation/Pages';
import type { RouteArguments } from '../../../shared/navigation/routeTree';
import type { ModalRouteSpec, NestedNavigatorHolder } from '../../../shared/ui/ModalRoute';
import type { MiliaoReadyEntry } from '../activities/StudioActivityViewModel';
import type { AutoPipController } from '../studio/AutoPipController';
import type { StudioRoomScope } from '../studio/StudioRoomContext';
import type { CommentBoardStyleSource } from './roomCore';
import type { StudioLayoutViewModel } from './StudioLayoutViewModel';
import type { StudioPlayerViewModel } from './StudioPlayerViewModel';
import type { RoomPartRef } from './StudioRoomParts';

/** The room's parts as a plug-in sees them: it places its own and reads those of the room and of other plug-ins. */
export interface RoomPartsAccess {
  provide<T>(key: RoomPartRef<T>, create: () => T | undefined, release?: (part: T) => void, eager?: boolean): unknown;
  get<T>(key: RoomPartRef<T>): T | undefined;
}

/** What any room offers its plug-ins. */
export interface RoomPluginSite {
  readonly registry: StoreRegistry;
  /** The room's view-models: its join and messages, comments, audience and the anchor's follow. */
  readonly scope: StudioRoomScope;
  readonly parts: RoomPartsAccess;
  /** The room's own navigator, where its sheets open. */
  readonly navigator: NestedNavigatorHolder<ReactNode>;
  toast(message: string): void;
  confirm(text: string): Promise<boolean>;
  /** A page over the room's page (or in its place with `replace`); a refusal is told to the viewer. */
  openPage<P extends Pages>(page: P, args: RouteArguments[P], options?: { replace?: boolean }): void;
  showStudioSheet<T>(spec: ModalRouteSpec): Promise<T | undefined> | undefined;
  openRoomSheet(build: (close: () => void) => ReactNode, barrierColor?: string): void;
  openRechargeSheet(): void;
  openUrlInStudioSheet(url: string | undefined, height?: number): void;
  openGiftPanelSheet(giftId?: number): void;
  showUserCardSheet(user: UserInfo): void;
}

/** What the watch page's live room offers beside: its video and its layout. */
export interface LiveRoomSite extends RoomPluginSite {
  readonly player: StudioPlayerViewModel;
  readonly layout: StudioLayoutViewModel;
  readonly comments: CommentBoardStyleSource;
  /** The room's automatic picture-in-picture of its own video, where the platform has one. */
  autoPipFactory(): (() => AutoPipController) | undefined;
}

/**
 * Where a plug-in's layer sits among the room's own, from the bottom up:
 * - `underContent`: over the video, under the content a sideways swipe clears; it stays;
 * - `runwayLeading`: at the start of the row under the header, before the runway;
 * - `bottomBar`: in the bottom bar, before the gift button;
 * - `overContent`: over the content and the comment input, under the back button and the games.
 */
export type StudioRoomLayerPlace = 'underContent' | 'runwayLeading' | 'bottomBar' | 'overContent';

export type StudioRoomLayer<S extends RoomPluginSite = LiveRoomSite> = ComponentType<{ room: S }>;

/**
 * What a feature adds to a room: parts made with the room and released with it, layers at their
 * places, and the sheets the room's own controls open. A plug-in for any room takes a
 * `RoomPluginSite`; one that needs the live room's video takes a `LiveRoomSite`.
 */
export interface StudioRoomPlugin<S extends RoomPluginSite = LiveRoomSite> {
  /** Names the plug-in where a room is refused for a part it lacks. */
  readonly name: string;
  /** Parts of the room or of other plug-ins that this one reads: a room without them is not built. */
  readonly needs?: readonly RoomPartRef<unknown>[];
  /** Places the plug-in's parts in a room as the room is made (in the plug-ins' order). */
  readonly provide?: (room: S) => void;
  readonly layers?: Partial<Record<StudioRoomLayerPlace, StudioRoomLayer<S>>>;
  /** The gift panel that the room's gift button, comment lines and activities open. */
  readonly openGiftPanel?: (room: S, giftId: number | undefined) => void;
  /** The anchor's paid-call offer that the room's activity opens. */
  readonly openMiliaoEntry?: (room: S, entry: MiliaoReadyEntry) => void;
}

/** Throws, naming the plug-in and the part, where a plug-in needs a part that no one placed in the room. */
export function checkPluginNeeds(plugins: ReadonlyArray<{ readonly name: string; readonly needs?: readonly RoomPartRef<unknown>[] }>, parts: { has(key: RoomPartRef<unknown>): boolean }): void {
  for (const plugin of plugins)
    for (const need of plugin.needs ?? [])
      if (!parts.has(need)) throw new Error(`the room's ${plugin.name} plug-in needs the part ${need.name}, which nothing in the room provides`);
}

/** The plug-ins of the rooms below; the app gives them with the watch page. */
export const StudioRoomPluginsContext = createContext<readonly StudioRoomPlugin[]>([]);

export function useStudioRoomPlugins(): readonly StudioRoomPlugin[] {
  return useContext(StudioRoomPluginsContext);
}

interface PluginRoom<S extends RoomPluginSite> {
  readonly plugins: readonly StudioRoomPlugin<S>[];
}

/** Whether any of the room's plug-ins has a layer at this place. */
export function hasPluginLayer<S extends RoomPluginSite>(room: PluginRoom<S>, place: StudioRoomLayerPlace): boolean {
  return room.plugins.some((plugin) => plugin.layers?.[place]);
}

/** The room's plug-in layers at one place, in the plug-ins' order. */
export function StudioRoomPluginLayers<S extends RoomPluginSite>({ room, place }: { room: S & PluginRoom<S>; place: StudioRoomLayerPlace }): ReactNode {
  return room.plugins.map((plugin, index) => {
    const Layer = plugin.layers?.[place];
    return Layer ? <Layer key={index} room={room} /> : null;
  });
}
