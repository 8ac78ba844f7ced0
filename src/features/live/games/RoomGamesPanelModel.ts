import { tryParseWebAddress } from '../../../core/models/format';
import type { Requester } from '../../../core/net/Requester';
import { Observable } from '../../../core/reactive/Observable';
import { loadRoomGames, RoomGamesHolder, type RoomGame } from '../room/roomRequests';

export const gamesListHeight = 164;

export interface RoomGamesPanelDeps {
  requester: Requester;
  vid: string;
  /** The wallet, so that the room shows a fresh balance after a game. */
  wallet: { markBalanceStale(): void } | undefined;
  screenWidth: () => number;
  bottomInset: () => number;
  setPanelOffset: (offset: number) => void;
  toast: (message: string) => void;
}

/** The room's games panel: the room's game list, then the one game being played. */
export class RoomGamesPanelModel {
  readonly holder: RoomGamesHolder;
  readonly height = new Observable<number>(gamesListHeight);
  /** The game page being played; none while the list shows. */
  readonly opened = new Observable<URL | undefined>(undefined);
  private disposed = false;

  constructor(private readonly deps: RoomGamesPanelDeps) {
    this.holder = new RoomGamesHolder(deps.vid);
  }

  /** Called once the panel is first drawn: pushes the room up by the list and loads the games. */
  start(): Promise<void> {
    this.deps.setPanelOffset(this.height.value + this.deps.bottomInset());
    return loadRoomGames(this.deps.requester, this.holder, (message) => !this.disposed && this.deps.toast(message));
  }

  openGame(game: RoomGame): void {
    if (this.disposed) return;
    // A game plays inside the room's web view: only a web page's address is opened.
    const url = tryParseWebAddress(game.gameUrl);
    if (!url || game.ratioWidth <= 0 || game.ratioHeight <= 0) return;
    this.deps.wallet?.markBalanceStale();
    const height = (game.ratioHeight / game.ratioWidth) * this.deps.screenWidth();
    this.height.value = height;
    // A game taller than wide covers the room instead of pushing it up.
    this.deps.setPanelOffset(game.ratioWidth / game.ratioHeight < 1 ? 0 : height + this.deps.bottomInset());
    this.opened.value = url;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.height.dispose();
    this.opened.dispose();
    this.holder.games.dispose();
  }
}
