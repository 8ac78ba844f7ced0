import { Observable } from '../../core/reactive/Observable';
import { pageTransitions } from './PageKind';
import type { PageEntry, PageNavigator } from './PageNavigator';

export type SlotPhase = 'entering' | 'shown' | 'leaving' | 'outgoing';

/** A page as drawn: its entry, where it is in its animation, and whether a page above hides it. */
export interface PageSlot<V> {
  readonly entry: PageEntry<V>;
  /** `leaving` plays the reverse animation; `outgoing` stays still under a page that enters over it. */
  readonly phase: SlotPhase;
  readonly hidden: boolean;
}

/**
 * Turns the stack's changes into what the view draws: entering pages animate in over the page
 * below, popped pages stay on top while they animate out, a replaced page stays under its
 * successor until that has entered, and pages under an opaque page that has entered are hidden
 * (kept, with their state, but not drawn).
 */
export class NavigatorTransitions<V> {
  readonly slots: Observable<readonly PageSlot<V>[]>;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly stop: () => void;

  constructor(private readonly navigator: PageNavigator<V>) {
    this.slots = new Observable(withHidden(navigator.entries.map((entry) => ({ entry, phase: 'shown' as SlotPhase, hidden: false }))));
    this.stop = navigator.changes.addListener(() => this.update());
  }

  dispose(): void {
    this.stop();
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.slots.dispose();
  }

  private update(): void {
    const previous = this.slots.value;
    const entries = this.navigator.entries;
    const known = new Map(previous.map((slot) => [slot.entry.uid, slot]));
    const live = new Set(entries.map((e) => e.uid));
    const next: Array<{ entry: PageEntry<V>; phase: SlotPhase }> = entries.map((entry) => {
      const old = known.get(entry.uid);
      if (old && old.phase !== 'leaving' && old.phase !== 'outgoing') return { entry, phase: old.phase };
      this.schedule(entry.uid, pageTransitions[entry.kind].forward, () => this.finishEntering(entry.uid));
      return { entry, phase: 'entering' };
    });

    const previousTop = [...previous].reverse().find((s) => s.phase !== 'leaving' && s.phase !== 'outgoing');
    const newTop = next[next.length - 1];
    const departing: Array<{ entry: PageEntry<V>; phase: SlotPhase }> = [];
    if (previousTop && !live.has(previousTop.entry.uid)) {
      if (newTop && newTop.phase === 'entering' && !known.has(newTop.entry.uid)) {
        // Replaced: it stays under the page that enters in its place.
        next.splice(next.length - 1, 0, { entry: previousTop.entry, phase: 'outgoing' });
        this.schedule(previousTop.entry.uid, pageTransitions[newTop.entry.kind].forward, () => this.drop(previousTop.entry.uid));
      } else {
        departing.push({ entry: previousTop.entry, phase: 'leaving' });
        this.schedule(previousTop.entry.uid, pageTransitions[previousTop.entry.kind].reverse, () => this.drop(previousTop.entry.uid));
      }
    }
    // Pages still animating out keep drawing on top until their time is up.
    // A replaced page waiting under its successor goes at the next change.
    const older = previous.filter((s) => s.phase === 'leaving' && !live.has(s.entry.uid));
    departing.unshift(...older);
    for (const slot of previous) if (slot.phase === 'outgoing') this.cancel(slot.entry.uid);
    for (const slot of previous) {
      if (!live.has(slot.entry.uid) && slot !== previousTop && slot.phase !== 'leaving' && slot.phase !== 'outgoing') {
        this.cancel(slot.entry.uid);
      }
    }
    this.slots.value = withHidden([...next, ...departing.filter((d) => !next.some((n) => n.entry.uid === d.entry.uid))]);
  }

  private finishEntering(uid: number): void {
    this.slots.value = withHidden(this.slots.value.map((s) => (s.entry.uid === uid && s.phase === 'entering' ? { ...s, phase: 'shown' } : s)));
  }

  private drop(uid: number): void {
    this.slots.value = withHidden(this.slots.value.filter((s) => !(s.entry.uid === uid && (s.phase === 'leaving' || s.phase === 'outgoing'))));
  }

  private schedule(uid: number, ms: number, run: () => void): void {
    this.cancel(uid);
    this.timers.set(
      uid,
      setTimeout(() => {
        this.timers.delete(uid);
        run();
      }, ms),
    );
  }

  private cancel(uid: number): void {
    const timer = this.timers.get(uid);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(uid);
  }
}

function withHidden<V>(slots: ReadonlyArray<{ entry: PageEntry<V>; phase: SlotPhase }>): PageSlot<V>[] {
  let cover = -1;
  for (let i = slots.length - 1; i >= 0; i--) {
    if (slots[i].phase === 'shown' && slots[i].entry.opaque) {
      cover = i;
      break;
    }
  }
  return slots.map((slot, i) => ({ entry: slot.entry, phase: slot.phase, hidden: i < cover }));
}
