import { defineEnum, type ValueOf } from './enumeration';

/** Home page top tabs. */
export const HomePageTab = defineEnum('HomePageTab', { followed: 0, live: 1, replay: 2, miliao: 3 });
export type HomePageTab = ValueOf<typeof HomePageTab>;

/** The live tab's layout chooser. */
export const _HomeLiveSelectingStyle = defineEnum('_HomeLiveSelectingStyle', { none: 'none', selecting: 'selecting', left: 'left' });
export type _HomeLiveSelectingStyle = ValueOf<typeof _HomeLiveSelectingStyle>;

/** Replay list zone. */
export const ReplayListType = defineEnum('ReplayListType', { free: 0, topic: 1, pay: 2 });
export type ReplayListType = ValueOf<typeof ReplayListType>;

export const ReplayGridZoneType = defineEnum('ReplayGridZoneType', { free: 'free' });
export type ReplayGridZoneType = ValueOf<typeof ReplayGridZoneType>;

/** How a replay was opened. */
export const ReplayWatchEntrance = defineEnum('ReplayWatchEntrance', { root: 0, list: 1 });
export type ReplayWatchEntrance = ValueOf<typeof ReplayWatchEntrance>;

/** How a video fills its view; no mode is in use yet. */
export const AVPlayerFillMode = defineEnum('AVPlayerFillMode', {});
export type AVPlayerFillMode = ValueOf<typeof AVPlayerFillMode>;
