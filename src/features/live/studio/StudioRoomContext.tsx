import { createContext, useContext } from 'react';
import type { AnchorFollowToggle } from './anchorHeaderModel';
import type { StudioAudienceViewModel } from './StudioAudienceViewModel';
import type { StudioCommentViewModel } from './StudioCommentViewModel';
import type { StudioRoomViewModel } from './StudioRoomViewModel';

/** The room's view-models for the views of one room. */
export interface StudioRoomScope {
  readonly room: StudioRoomViewModel;
  readonly comments: StudioCommentViewModel;
  readonly audience: StudioAudienceViewModel;
  /** The one follow of the anchor for every button of the room, so two taps never send two requests. */
  readonly follow: AnchorFollowToggle;
}

export const StudioRoomContext = createContext<StudioRoomScope | null>(null);

export function useStudioRoom(): StudioRoomScope {
  const scope = useContext(StudioRoomContext);
  if (!scope) throw new Error('no room above this view');
  return scope;
}
