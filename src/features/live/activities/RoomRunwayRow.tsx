import type { ReactNode } from 'react';
import type { StudioRoomParts } from '../watch/StudioRoomParts';
import { AnchorTaskCard } from './AnchorTaskCard';
import { AnchorTaskViewModel } from './AnchorTaskViewModel';
import { RunwayBanner } from './RunwayBanner';
import { RunwayViewModel } from './RunwayViewModel';

/**
 * The room's second top row: the "贡献" chip (`leading`), the runway taking the width between, and
 * the anchor's tasks, their view-models from the room's parts.
 */
export function RoomRunwayRow({ parts, top, leading, onTap, onOpenUrl }: { parts: StudioRoomParts; top: string; leading?: ReactNode; onTap: () => void; onOpenUrl: (url: string) => void }) {
  const runway = parts.get(RunwayViewModel);
  const tasks = parts.get(AnchorTaskViewModel);
  return (
    <div style={{ position: 'absolute', top, left: 15, right: 5, height: 30, display: 'flex', alignItems: 'center', gap: 5, pointerEvents: 'auto' }} data-testid="runway-row">
      {leading && <div style={{ flex: 'none' }}>{leading}</div>}
      <div style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>{runway && <RunwayBanner model={runway} onTap={onTap} />}</div>
      {tasks && <AnchorTaskCard model={tasks} onOpenUrl={onOpenUrl} />}
    </div>
  );
}
