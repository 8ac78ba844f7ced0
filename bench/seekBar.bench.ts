import { FakeVideoFilePlayer } from '../src/host/video/FakeVideoFilePlayer';
import { VideoSeekBarModel } from '../src/shared/media/VideoSeekBarModel';

/**
 * 60 s of playback with the player reporting its position every 250 ms: the seek bar should draw
 * once per whole second, not once per report.
 */
export async function run(): Promise<void> {
  const player = new FakeVideoFilePlayer('bench', { duration: 120 });
  const bar = new VideoSeekBarModel();
  let playerChanges = 0;
  player.addListener(() => playerChanges++);
  bar.attach(player);
  const before = bar.redraws;
  for (let ms = 250; ms <= 60_000; ms += 250) player.update({ position: ms / 1000 });
  const redraws = bar.redraws - before;
  bar.dispose();
  console.log(`player changes over 60 s of playback     ${String(playerChanges).padStart(5)}   (one per 250 ms: 240)`);
  console.log(`seek bar redraws                          ${String(redraws).padStart(5)}   goal: 60, one per whole second`);
  if (redraws !== 60) throw new Error(`seek bar redrew ${redraws} times, goal 60`);
}
