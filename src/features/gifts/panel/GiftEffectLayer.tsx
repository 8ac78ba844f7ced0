/*
 * Feeds the view-model's effect tasks into a queue that belongs to the mounted layer, which plays
 * them.
 */
import { useEffect, useState } from 'react';
import { SuperAnimationQueue } from '../../../shared/media/effects/SuperAnimationQueue';
import { SuperAnimationView } from '../../../shared/media/effects/SuperAnimationView';
import type { GiftPanelViewModel } from './GiftPanelViewModel';

/** The room's full-size layer that plays the effects of the room's gifts. */
export function GiftEffectLayer({ viewModel }: { viewModel: GiftPanelViewModel }) {
  const [queue] = useState(() => new SuperAnimationQueue());
  useEffect(() => viewModel.effectTasks.listen((task) => queue.enqueueSuperAnimation(task)), [viewModel, queue]);
  // Kept apart from the subscription, so a new view-model changes the listener without disposing
  // of the queue.
  useEffect(() => () => queue.dispose(), [queue]);
  return <SuperAnimationView queue={queue} />;
}
