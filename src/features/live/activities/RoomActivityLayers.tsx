import type { GiftInfo } from '../../../core/models/GiftInfo';
import type { Observable } from '../../../core/reactive/Observable';
import { useObservable } from '../../../shared/ui/storeHooks';
import { StudioActivityCarousel, type RemindCommentSink } from './StudioActivityCarousel';
import { ActivityFoldupPanel, StudioActivityList } from './StudioActivityPanels';
import type { MiliaoReadyEntry, StudioActivityViewModel } from './StudioActivityViewModel';

export interface RoomActivityLayersProps {
  model: StudioActivityViewModel;
  comments: RemindCommentSink | undefined;
  /** The room's PK flag: both side panels fold while it is set. */
  pk: Observable<boolean>;
  /** While the comment input is up, the right-hand panels slide out. */
  inputActive: boolean;
  /** Top of the left list's row and of the right column (CSS length). */
  panelsTop: string;
  /** Bottom of the carousel, above the bottom bar (CSS length). */
  carouselBottom: string;
  openUrl: (url: string) => void;
  openMiliao: (entry: MiliaoReadyEntry) => void;
  openGiftPanel: (gift: GiftInfo | undefined) => void;
}

/** The room's activities: the list at the left, the column at the right and the cards at the bottom right. */
export function RoomActivityLayers(props: RoomActivityLayersProps) {
  const { model, pk, inputActive, panelsTop } = props;
  const folded = useObservable(pk);
  return (
    <>
      <StudioActivityList model={model} folded={folded} onOpenUrl={props.openUrl} style={{ left: 0, top: panelsTop, height: 64, display: 'flex', alignItems: 'center' }} />
      <ActivityFoldupPanel
        model={model}
        folded={folded}
        onOpenMiliao={props.openMiliao}
        onOpenUrl={(link) => props.openUrl(link.url)}
        style={{ top: panelsTop, right: inputActive ? -300 : 0, transition: 'right 200ms linear' }}
      />
      <StudioActivityCarousel model={model} comments={props.comments} onGiftTap={props.openGiftPanel} bottom={props.carouselBottom} hidden={inputActive} />
    </>
  );
}
