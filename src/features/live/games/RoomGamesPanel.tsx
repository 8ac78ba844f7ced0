/*
 * Draws the games panel of a room in game mode and ties its model to the component's life. The
 * layer reads the bottom inset, makes one model with it and disposes of that model on unmount. The
 * panel starts the model after its first frame, then redraws as the model's games, height and
 * opened page change. A tap on a game goes to the model, and the close button only calls `onExit`.
 */
import { useEffect, useState } from 'react';
import { CloseIcon } from '../../../shared/media/CloudImage';
import { NetworkImage } from '../../../shared/ui/NetworkImage';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import { useObservable } from '../../../shared/ui/storeHooks';
import { AppWebView } from '../../../shared/web/AppWebView';
import { RoomGamesPanelModel, type RoomGamesPanelDeps } from './RoomGamesPanelModel';
import styles from './RoomGamesPanel.module.css';

/** The safe-area inset at the bottom of the screen, as the browser gives it to CSS. */
export function readBottomSafeInset(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  // Script can't read `env()` directly, so a hidden element takes the inset as its height and is
  // measured. It has to be in the document for that; without an inset the height is 0.
  probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

/** The games panel along the room's bottom edge in game mode: the game list, or the game being played. */
export function RoomGamesPanel({ model, bottomInset, bottom = 0, onExit }: { model: RoomGamesPanelModel; bottomInset: number; bottom?: number; onExit: () => void }) {
  const games = useObservable(model.holder.games);
  const height = useObservable(model.height);
  const opened = useObservable(model.opened);
  const [options] = useState(() => ({ needsSession: true }));
  useEffect(() => {
    // After the first frame, as the panel's height is then known.
    const frame = requestAnimationFrame(() => void model.start());
    // A panel removed before the frame never starts its model, so it neither pushes the room up
    // nor loads games.
    return () => cancelAnimationFrame(frame);
  }, [model]);
  // The order matters: an opened game hides the list. Undefined games mean still loading, and also
  // a failed load, so the spinner then stays.
  let body;
  if (opened) body = <div className={styles.web}><AppWebView options={{ ...options, url: opened }} backgroundColor="#1b1424" /></div>;
  else if (!games) body = <div className={styles.center}><LoadingSpinner /></div>;
  else if (games.length === 0) body = <div className={`${styles.center} ${styles.empty}`}>暂无数据</div>;
  else
    body = (
      <div className={styles.list}>
        {games.map((game, i) => (
          <button key={`${i}:${game.name}`} type="button" className={styles.game} onClick={() => model.openGame(game)} data-testid="room-game">
            <NetworkImage src={game.iconUrl} width={50} height={50} fit="cover" borderRadius={10} />
            <span className={styles.name}>{game.name}</span>
          </button>
        ))}
      </div>
    );
  // The inset is added below the model's height. With the list at 164 and an inset of 34 the panel
  // is 198 high and its body ends 34 above the edge; without an inset the body still keeps 20
  // free. Clicks stop here, so React handlers further out don't get them.
  return (
    <div className={styles.panel} style={{ height: height + bottomInset, bottom }} data-testid="room-games-panel" onClick={(e) => e.stopPropagation()}>
      <div className={styles.body} style={{ bottom: Math.max(bottomInset, 20) }}>
        {body}
      </div>
      <button type="button" className={styles.close} aria-label="关闭游戏" onClick={onExit}>
        <CloseIcon color="#fff" size={16} />
      </button>
    </div>
  );
}

/** The panel with its model, made when game mode starts and released when it ends. */
export function RoomGamesLayer({ deps, bottom, onExit }: { deps: Omit<RoomGamesPanelDeps, 'bottomInset'>; bottom?: number; onExit: () => void }) {
  const [bottomInset] = useState(readBottomSafeInset);
  // Made once per mount: `deps` passed on later renders don't reach the model.
  const [model] = useState(() => new RoomGamesPanelModel({ ...deps, bottomInset: () => bottomInset }));
  // Once disposed, the model ignores taps on games, and a load that fails late no longer toasts.
  useEffect(() => () => model.dispose(), [model]);
  return <RoomGamesPanel model={model} bottomInset={bottomInset} bottom={bottom} onExit={onExit} />;
}
