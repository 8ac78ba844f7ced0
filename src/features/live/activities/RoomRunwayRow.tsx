import type { ReactNode } from 'react';
import type { StudioRoomObjects } from '../watch/StudioRoomObjects';
import { AnchorTaskCard } from './AnchorTaskCard';
import type { AnchorTaskViewModel } from './AnchorTaskViewModel';
import { RunwayBanner } from './RunwayBanner';
import type { RunwayViewModel } from './RunwayViewModel';

/**
 * The room's second top row: the "贡献" chip (`leading`), the runway taking the width between, and
 * the anchor's tasks, their view-models from the room's registry.
 */
export function RoomRunwayRow({ objects, top, leading, onTap, onOpenUrl }: { objects: StudioRoomObjects; top: string; leading?: ReactNode; onTap: () => void; onOpenUrl: (url: string) => void }) {
  const runway = objects.read<RunwayViewModel>('RunwayViewModel');
  const tasks = objects.read<AnchorTaskViewModel>('AnchorTaskViewModel');
  return (
    <div style={{ position: 'absolute', top, left: 15, right: 5, height: 30, display: 'flex', alignItems: 'center', gap: 5, pointerEvents: 'auto' }} data-testid="runway-row">
      {leading && <div style={{ flex: 'none' }}>{leading}</div>}
      <div style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>{runway && <RunwayBanner model={runway} onTap={onTap} />}</div>
      {tasks && <AnchorTaskCard model={tasks} onOpenUrl={onOpenUrl} />}
    </div>
  );
}
