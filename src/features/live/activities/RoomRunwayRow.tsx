import type { StudioRoomObjects } from '../watch/StudioRoomObjects';
import { AnchorTaskCard } from './AnchorTaskCard';
import type { AnchorTaskViewModel } from './AnchorTaskViewModel';
import { RunwayBanner } from './RunwayBanner';
import type { RunwayViewModel } from './RunwayViewModel';

/** The room's second top row: the runway and the anchor's tasks, their view-models from the room's registry. */
export function RoomRunwayRow({ objects, top, onTap, onOpenUrl }: { objects: StudioRoomObjects; top: string; onTap: () => void; onOpenUrl: (url: string) => void }) {
  const runway = objects.read<RunwayViewModel>('RunwayViewModel');
  const tasks = objects.read<AnchorTaskViewModel>('AnchorTaskViewModel');
  return (
    <div style={{ position: 'absolute', top, left: 15, right: 5, height: 30, display: 'flex', alignItems: 'center', gap: 5, pointerEvents: 'auto' }}>
      <div style={{ flex: 1, minWidth: 0 }}>{runway && <RunwayBanner model={runway} onTap={onTap} />}</div>
      {tasks && <AnchorTaskCard model={tasks} onOpenUrl={onOpenUrl} />}
    </div>
  );
}
