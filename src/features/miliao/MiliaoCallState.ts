import { readInt, readMap, readString, requireInt, requireString } from '../../core/models/read';
import { isJsonMap, type JsonMap } from '../../core/net/json';
import type { Broadcast } from '../../core/reactive';

/** Where the personal channel's publications come from (the current user store). */
export interface SoloPushSource {
  readonly publications: Broadcast<JsonMap>;
}

export class MiliaoCallApplied {
  readonly kind = 'applied';
  constructor(
    /** Epoch seconds. */
    readonly expireTime: number,
    /** Seconds. */
    readonly heartBtInt: number,
  ) {}
}

export class MiliaoCallCountdown {
  readonly kind = 'countdown';
  constructor(readonly seconds: number) {}
}

export class MiliaoCallRefused {
  readonly kind = 'refused';
  constructor(readonly soloId: number, readonly user: string) {}
  matchesCall(mlId: number, anchorName: string): boolean {
    return this.soloId === mlId && this.user === anchorName;
  }
  toString(): string {
    return '主播暂时不想接听';
  }
}

export class MiliaoCallAccepted {
  readonly kind = 'accepted';
  constructor(readonly soloId: number, readonly user: string, readonly vendorType: string) {}
  matchesCall(mlId: number, anchorName: string): boolean {
    return this.soloId === mlId && this.user === anchorName;
  }
}

export class MiliaoCallClosedByAnchor {
  readonly kind = 'closedByAnchor';
  constructor(readonly user: string) {}
  /** The message carries no id: the anchor closed every offer. */
  matchesCall(_mlId: number, anchorName: string): boolean {
    return this.user === anchorName;
  }
  toString(): string {
    return '主播已停止接单';
  }
}

export class MiliaoCallExpiredState {
  readonly kind = 'expired';
  toString(): string {
    return '暂时无法接通，请稍后尝试';
  }
}

export const MiliaoCallExpired = new MiliaoCallExpiredState();

export type MiliaoSoloAnswer = MiliaoCallRefused | MiliaoCallAccepted | MiliaoCallClosedByAnchor;
export type MiliaoCallState = MiliaoCallApplied | MiliaoCallCountdown | MiliaoSoloAnswer | MiliaoCallExpiredState;

/** The anchor's answer in a "solo" publication; a publication without one, or of the wrong shape, fails. */
export function parseSoloAnswer(publication: JsonMap): MiliaoSoloAnswer {
  const refuse = readMap(publication, 'anchor_refuse');
  if (refuse) return new MiliaoCallRefused(requireInt(refuse, 'solo_id'), requireString(refuse, 'user'));
  const accept = readMap(publication, 'anchor_accept');
  if (accept) return new MiliaoCallAccepted(requireInt(accept, 'solo_id'), requireString(accept, 'user'), requireString(accept, 'type'));
  const cancel = readMap(publication, 'anchor_cancel');
  if (cancel) return new MiliaoCallClosedByAnchor(requireString(cancel, 'user'));
  throw new Error('solo publication without an answer');
}

/** A server's order to end a call; it may name the call it means. */
export interface MiliaoStopSolo {
  readonly soloId: number | undefined;
  readonly user: string | undefined;
}

export function parseStopSolo(publication: JsonMap): MiliaoStopSolo {
  const stop = publication['stop_solo'];
  if (!isJsonMap(stop)) throw new Error('no stop_solo');
  return { soloId: readInt(stop, 'solo_id'), user: readString(stop, 'user') };
}

/**
 * Listens to the "solo" publications: an unreadable one is skipped, and a failing `onAnswer` is
 * swallowed so one bad message cannot stop the listening. Answers the function that stops it.
 */
export function listenSoloPush<T>(
  source: SoloPushSource,
  onAnswer: (answer: T) => void,
  parse: (publication: JsonMap) => T,
  onError?: (error: unknown) => void,
): () => void {
  void onError; // the publications stream ends (sign-out) but never fails
  return source.publications.listen((publication) => {
    if (publication['module'] !== 'solo') return;
    let answer: T;
    try {
      answer = parse(publication);
    } catch {
      return;
    }
    try {
      onAnswer(answer);
    } catch {
      // Nothing a listener does may stop the next publication from arriving.
    }
  });
}

/** Ends an application early; cancelled at most once. */
export class MiliaoCallCancelToken {
  private _cancelled = false;
  private waiters: Array<() => void> | undefined;
  onCancel: (() => void) | undefined;

  get cancelled(): boolean {
    return this._cancelled;
  }

  cancelMiliaoCallToken(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    const waiters = this.waiters ?? [];
    this.waiters = undefined;
    for (const waiter of waiters) waiter();
    this.onCancel?.();
  }

  whenCancelled(): Promise<void> {
    if (this._cancelled) return Promise.resolve();
    return new Promise((resolve) => (this.waiters ??= []).push(resolve));
  }

  /** Runs `action` synchronously at the cancel (or at once when already cancelled). */
  attach(action: () => void): void {
    if (this._cancelled) action();
    else (this.waiters ??= []).push(action);
  }
}
