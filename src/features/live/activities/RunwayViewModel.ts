/*
 * Turns runway signals into notices and hands them out one at a time. `applySignals` parses the
 * runway signals of a batch, queues the valid notices and starts the first only if none is
 * showing; after that the view calls `showNextRunwayNotice` when a notice has run its course. An
 * undefined `current` means idle, and that is what lets a new batch start the queue again.
 */
import { RunwayMessageType, SignalMessageType } from '../../../core/models/enums/live';
import type { JsonMap } from '../../../core/net';
import { Observable } from '../../../core/reactive/Observable';
import type { StudioRoomViewModel } from '../studio/StudioRoomViewModel';
import type { SignalMessage } from '../wire/roomFormats';

export { RunwayMessageType };

export interface GameWinNotice {
  readonly kind: 'gameWin';
  readonly nick_name: string;
  readonly game_name: string;
  readonly behavior: string;
  readonly win_game_coin: string;
}

export interface RunwaySegment {
  readonly text: string;
  /** 32-bit ARGB. */
  readonly color: number;
}

export interface RichTextNotice {
  readonly kind: 'richText';
  readonly segments: readonly RunwaySegment[];
}

export type RunwayNotice = GameWinNotice | RichTextNotice;

/** "" is transparent; "#" is optional; RGB and RRGGBB are opaque; AARRGGBB keeps its alpha. Anything else: undefined. */
export function parseRunwayColor(text: string): number | undefined {
  if (text === '') return 0;
  let hex = text.startsWith('#') ? text.slice(1) : text;
  // 'f00' becomes 'ff0000' here and 'FFff0000' on the next line, which is why the three-digit case
  // comes first.
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (hex.length === 6) hex = `FF${hex}`;
  // `parseInt` stops at the first bad character and would read '12345g' as 0x12345, so the whole
  // text is checked before it.
  if (!/^[0-9a-fA-F]+$/.test(hex)) return undefined;
  const value = Number.parseInt(hex, 16);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** CSS for an ARGB colour. */
export function argbToCss(argb: number): string {
  // Masks pick out the bytes: 0x80ff0000 gives 128, 255, 0 and 0, and the alpha 128 / 255 is
  // rounded to 0.502 for CSS.
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** One runway signal's notice; a missing or mistyped field, or a bad colour, drops it. */
export function parseRunwayNotice(data: JsonMap): RunwayNotice | undefined {
  const type = data['type'];
  // A type sent as text, such as '1', is not converted.
  if (typeof type !== 'number' || !Number.isInteger(type)) return undefined;
  switch (type) {
    case RunwayMessageType.game: {
      const { nick_name, game_name, behavior, win_game_coin } = data;
      if (typeof nick_name !== 'string' || typeof game_name !== 'string' || typeof behavior !== 'string' || typeof win_game_coin !== 'string') return undefined;
      return { kind: 'gameWin', nick_name, game_name, behavior, win_game_coin };
    }
    case RunwayMessageType.lotteryGift:
    case RunwayMessageType.gameHall:
    case RunwayMessageType.hourRank: {
      // Despite its name, a list of coloured pieces of text, never markup.
      const list = data['detail_html'];
      if (!Array.isArray(list)) return undefined;
      const segments: RunwaySegment[] = [];
      for (const item of list) {
        // An array is also an 'object' to `typeof`, hence the extra check. One bad piece drops the
        // whole notice rather than shortening its text.
        if (item === null || typeof item !== 'object' || Array.isArray(item)) return undefined;
        const { string: text, color } = item as JsonMap;
        if (typeof text !== 'string' || typeof color !== 'string') return undefined;
        const argb = parseRunwayColor(color);
        if (argb === undefined) return undefined;
        segments.push({ text, color: argb });
      }
      return { kind: 'richText', segments };
    }
    default:
      return undefined;
  }
}

/** The room's runway: notices queue and show one at a time. */
export class RunwayViewModel {
  private readonly queue: RunwayNotice[] = [];
  readonly current = new Observable<RunwayNotice | undefined>(undefined);
  private readonly unlisten: () => void;
  private _disposed = false;

  constructor(readonly room: StudioRoomViewModel) {
    this.unlisten = room.engine.signalMessages.listen((batch) => this.applySignals(batch));
  }

  applySignals(batch: readonly SignalMessage[]): void {
    if (this._disposed) return;
    for (const signal of batch) {
      if (signal.kind !== SignalMessageType.runway) continue;
      const notice = parseRunwayNotice(signal.data);
      if (notice) this.queue.push(notice);
    }
    // While a notice shows, new ones only wait in the queue; moving on here would cut it off.
    if (this.current.value === undefined) this.showNextRunwayNotice();
  }

  showNextRunwayNotice(): void {
    if (this._disposed) return;
    // `shift` on an empty queue gives undefined, which ends the run.
    this.current.value = this.queue.shift();
  }

  get queued(): number {
    return this.queue.length;
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before anything is released, so later signals or a late timer in the view do nothing.
    this._disposed = true;
    this.unlisten();
    this.current.dispose();
  }
}
