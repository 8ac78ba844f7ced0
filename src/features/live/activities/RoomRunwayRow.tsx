import { useEffect, useState } from 'react';
import type { StudioRoomViewModel } from '../studio/StudioRoomViewModel';
import { RunwayBanner } from './RunwayBanner';
import { RunwayViewModel } from './RunwayViewModel';

/** The room's second top row: the runway, which lives as long as the room's view. */
export function RoomRunwayRow({ room, top, onTap }: { room: StudioRoomViewModel; top: string; onTap: () => void }) {
  const [model] = useState(() => new RunwayViewModel(room));
  useEffect(() => () => model.dispose(), [model]);
  return (
    <div style={{ position: 'absolute', top, left: 15, right: 5, height: 30, display: 'flex', alignItems: 'center', pointerEvents: 'auto' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <RunwayBanner model={model} onTap={onTap} />
      </div>
    </div>
  );
}
