import { Completer } from '../../../core/reactive/Completer';
import type { SvgaController } from '../../../host/svga/SvgaController';
import type { SvgaMovie } from '../../../host/svga/SvgaDecoder';
import type { VapChannel } from '../../../host/vap/VapChannel';

/** A controller that logs what it is asked; single plays end when the test says (or at once). */
export class FakeSvgaController implements SvgaController {
  readonly log: string[] = [];
  shown: SvgaMovie | undefined;
  endAtOnce = true;
  private ends: Array<Completer<void>> = [];

  async show(movie: SvgaMovie | undefined): Promise<void> {
    this.shown = movie;
    this.log.push(movie ? `show ${movie.size.width}` : 'clear');
  }

  play(loop: boolean): Promise<void> {
    this.log.push(loop ? 'loop' : 'play');
    // A loop has no end: its promise never settles and isn't queued, so neither endPlay nor stop
    // affects it.
    if (loop) return new Promise(() => {});
    if (this.endAtOnce) return Promise.resolve();
    const end = new Completer<void>();
    this.ends.push(end);
    return end.promise;
  }

  endPlay(): void {
    // Ends the oldest pending play, and does nothing when none is pending.
    this.ends.shift()?.complete();
  }

  stop(): void {
    this.log.push('stop');
    // Emptying the queue as it is read keeps a later endPlay or stop from settling the same play
    // twice.
    for (const end of this.ends.splice(0)) end.completeError(new Error('stopped'));
  }

  release(): void {
    this.log.push('release');
  }

  attach(): void {}
}

/** A native VAP plugin whose answers the test gives. */
export class FakeVapChannel implements VapChannel {
  readonly calls: string[] = [];
  readonly creations: Array<Completer<number | undefined>> = [];
  readonly plays: Array<Completer<unknown>> = [];
  readonly surfaces = new Map<number, HTMLElement | null>();
  /** Answer creations at once with this id (undefined: wait for the test). */
  autoCreate: number | null | undefined = 41;
  autoEnd = false;

  createPlayer(id: number): Promise<number | undefined> {
    this.calls.push(`createPlayer ${id}`);
    // Three cases: a number is answered as the id, null becomes an undefined answer (creation
    // failed), and undefined leaves the creation pending in creations.
    if (this.autoCreate !== undefined) return Promise.resolve(this.autoCreate ?? undefined);
    const c = new Completer<number | undefined>();
    this.creations.push(c);
    return c.promise;
  }

  play(nativeId: number, args: { fileUrl: string; count: number }): Promise<unknown> {
    this.calls.push(`vap/player-${nativeId} play ${args.fileUrl} ${args.count}`);
    if (this.autoEnd) return Promise.resolve(null);
    const c = new Completer<unknown>();
    this.plays.push(c);
    return c.promise;
  }

  async dispose(nativeId: number): Promise<unknown> {
    this.calls.push(`vap/player-${nativeId} dispose`);
    return null;
  }

  bindView(playerId: number, surface: HTMLElement | null): void {
    this.surfaces.set(playerId, surface);
  }
}
