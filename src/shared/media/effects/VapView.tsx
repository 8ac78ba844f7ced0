import { useCallback } from 'react';
import type { VapPlayer } from './VapPlayer';

/** The surface of one VAP player; made anew for each VAP effect, bound to the player by its id. */
export function VapView({ player }: { player: VapPlayer }) {
  const bind = useCallback(
    (surface: HTMLDivElement | null) => player.channel.bindView(player.id, surface),
    [player],
  );
  return <div ref={bind} data-vap-view={player.id} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }} />;
}
