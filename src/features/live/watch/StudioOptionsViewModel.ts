/*
 * Works out which options a room offers from three sources: the layout mode, the stream's
 * orientation and the device's picture-in-picture setting. Each source has a follow function that
 * adds, removes or swaps an entry, and these all end in setGroup, which replaces a row and queues
 * the notification. The mode and stream are followed from construction, the setting only once the
 * device has reported support.
 */
import { LiveLayoutMode } from '../../../core/models/enums/live';
import { Notifier } from '../../../core/reactive/Notifier';
import type { Observable } from '../../../core/reactive/Observable';

export const OptionType = {
  videoAdjust: 'videoAdjust',
  installKirrel: 'installKirrel',
  autoPictureInPictureOn: 'autoPictureInPictureOn',
  autoPictureInPictureOff: 'autoPictureInPictureOff',
  moreLive: 'moreLive',
} as const;
export type OptionType = (typeof OptionType)[keyof typeof OptionType];

/**
 * Only the order within a row matters. The two picture-in-picture entries share a value because
 * one takes the other's place, and moreLive sorts after both.
 */
export const optionSortValue: Record<OptionType, number> = {
  videoAdjust: 1,
  installKirrel: 999,
  autoPictureInPictureOn: 100001,
  autoPictureInPictureOff: 100001,
  moreLive: 100002,
};

/**
 * Members outside this set belong to the second row.
 */
const firstGroup: ReadonlySet<OptionType> = new Set([OptionType.videoAdjust, OptionType.installKirrel]);

/** What the options read of the device settings. */
export interface OptionsDeviceSettings extends Notifier {
  readonly settings: { readonly isEnableSeamlessPIP: boolean };
  readonly pictureInPictureSupported: Promise<boolean>;
}

/**
 * The entries of the room's options panel in two sorted rows: the room's own (video adjust,
 * private message) and the app's (automatic picture-in-picture, more lives). Changes made in one
 * task reach the listeners as one notification.
 */
export class StudioOptionsViewModel extends Notifier {
  /**
   * The private message entry is there from the start, and nothing here removes it.
   */
  first: OptionType[] = [OptionType.installKirrel];
  second: OptionType[] = [];
  /**
   * True while a notification is queued and has not run yet.
   */
  private changed = false;
  private readonly unlisteners: (() => void)[] = [];

  constructor(
    layoutMode: Observable<LiveLayoutMode>,
    portraitStream: Observable<boolean | undefined>,
    private readonly deviceSettings: OptionsDeviceSettings,
  ) {
    super();
    const followMode = () => (layoutMode.value === LiveLayoutMode.game ? this.remove(OptionType.moreLive) : this.add(OptionType.moreLive));
    // An unknown orientation (undefined) counts as not vertical.
    const followStream = () => (portraitStream.value === true ? this.add(OptionType.videoAdjust) : this.remove(OptionType.videoAdjust));
    this.unlisteners.push(layoutMode.addListener(followMode), portraitStream.addListener(followStream));
    followMode();
    followStream();
    void deviceSettings.pictureInPictureSupported.then((supported) => {
      // The room may have closed while support was being looked up. A listener added then would
      // stay on the settings, since dispose has already emptied the list.
      if (!supported || this.disposed) return;
      const followPip = () =>
        deviceSettings.settings.isEnableSeamlessPIP
          ? this.replace(OptionType.autoPictureInPictureOff, OptionType.autoPictureInPictureOn)
          : this.replace(OptionType.autoPictureInPictureOn, OptionType.autoPictureInPictureOff);
      this.unlisteners.push(deviceSettings.addListener(followPip));
      followPip();
    });
  }

  private group(member: OptionType): OptionType[] {
    return firstGroup.has(member) ? this.first : this.second;
  }

  private add(member: OptionType): void {
    const group = this.group(member);
    // A member already present changes nothing, so repeated events cause no notification.
    if (group.includes(member)) return;
    const next = [...group, member].sort((a, b) => optionSortValue[a] - optionSortValue[b]);
    this.setGroup(member, next);
  }

  private remove(member: OptionType): void {
    const group = this.group(member);
    if (!group.includes(member)) return;
    this.setGroup(member, group.filter((m) => m !== member));
  }

  /**
   * Swaps in place, so the entry keeps its position. On the first call the old member is absent
   * and the new one is added in sorted order; a settings event without a flip also lands in add,
   * which then does nothing.
   */
  private replace(old: OptionType, member: OptionType): void {
    const group = this.group(old);
    if (!group.includes(old)) return this.add(member);
    this.setGroup(member, group.map((m) => (m === old ? member : m)));
  }

  /**
   * The member only selects the row. Rows are replaced, not mutated, so an array read earlier
   * stays as it was.
   */
  private setGroup(member: OptionType, next: OptionType[]): void {
    if (firstGroup.has(member)) this.first = next;
    else this.second = next;
    if (this.changed) return;
    this.changed = true;
    // Runs after the current synchronous code, so listeners see the final rows however many
    // changes were made.
    queueMicrotask(() => {
      if (!this.changed) return;
      this.changed = false;
      this.notify();
    });
  }

  override dispose(): void {
    // Emptying the list while taking from it means a second dispose has nothing left to unlisten.
    for (const unlisten of this.unlisteners.splice(0)) unlisten();
    super.dispose();
  }
}
