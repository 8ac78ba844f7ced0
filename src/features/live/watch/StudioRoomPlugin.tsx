import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { MiliaoReadyEntry } from '../activities/StudioActivityViewModel';
import type { StudioRoom } from './StudioRoomView';

/**
 * Where a plug-in's layer sits among the room's own, from the bottom up:
 * - `underContent`: over the video, under the content a sideways swipe clears; it stays;
 * - `runwayLeading`: at the start of the row under the header, before the runway;
 * - `bottomBar`: in the bottom bar, before the gift button;
 * - `overContent`: over the content and the comment input, under the back button and the games.
 */
export type StudioRoomLayerPlace = 'underContent' | 'runwayLeading' | 'bottomBar' | 'overContent';

export type StudioRoomLayer = ComponentType<{ room: StudioRoom }>;

/**
 * What a feature adds to every live room: parts made with the room and released with it, layers at
 * their places, and the sheets the room's own controls open.
 */
export interface StudioRoomPlugin {
  /** Places the plug-in's parts in a room as the room is made (in the plug-ins' order). */
  provide?(room: StudioRoom): void;
  readonly layers?: Partial<Record<StudioRoomLayerPlace, StudioRoomLayer>>;
  /** The gift panel that the room's gift button, comment lines and activities open. */
  openGiftPanel?(room: StudioRoom, giftId: number | undefined): void;
  /** The anchor's paid-call offer that the room's activity opens. */
  openMiliaoEntry?(room: StudioRoom, entry: MiliaoReadyEntry): void;
}

/** The plug-ins of the rooms below; the app gives them with the watch page. */
export const StudioRoomPluginsContext = createContext<readonly StudioRoomPlugin[]>([]);

export function useStudioRoomPlugins(): readonly StudioRoomPlugin[] {
  return useContext(StudioRoomPluginsContext);
}

/** Whether any of the room's plug-ins has a layer at this place. */
export function hasPluginLayer(room: StudioRoom, place: StudioRoomLayerPlace): boolean {
  return room.plugins.some((plugin) => plugin.layers?.[place]);
}

/** The room's plug-in layers at one place, in the plug-ins' order. */
export function StudioRoomPluginLayers({ room, place }: { room: StudioRoom; place: StudioRoomLayerPlace }): ReactNode {
  return room.plugins.map((plugin, index) => {
    const Layer = plugin.layers?.[place];
    return Layer ? <Layer key={index} room={room} /> : null;
  });
}
