/*
 * Drives a real VideoSeekBarModel with fake video players and checks the seek bar without any
 * drawing. Player updates reach the model through the listener that attach adds, and the tests
 * read back its whole seconds, slider value, label and redraw count. Drags are played as start,
 * change and an awaited end, since the release waits for the player's seek. One table checks the
 * track geometry on its own.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeVideoFilePlayer } from '../../host/video/FakeVideoFilePlayer';
import { seekTrackRect, VideoSeekBarModel } from './VideoSeekBarModel';

describe('VideoSeekBarModel', () => {
  test('follows whole seconds only: ticks within a second draw nothing, and the duration cuts its fraction', () => {
    const player = new FakeVideoFilePlayer('u');
    const bar = new VideoSeekBarModel();
    bar.attach(player);
    expect([bar.duration, bar.sliderValue]).toEqual([0, 0]);
    player.update({ duration: 59.9, position: 0.2 });
    // The count is taken here because attach has already drawn once at 0/0: the model skips
    // unchanged seconds only when the duration is above 0.
    const drawn = bar.redraws;
    player.update({ position: 0.5 });
    player.update({ position: 0.9 });
    expect(bar.redraws).toBe(drawn);
    player.update({ position: 1.1 });
    expect([bar.duration, bar.position, bar.redraws]).toEqual([59, 1, drawn + 1]);
    // Position 80 is stored as it is; only sliderValue is capped, here to the duration of 59.
    player.update({ position: 80 });
    expect(bar.sliderValue).toBe(59);
  });

  test('a drag holds the thumb, labels the times, and on release seeks to the whole second', async () => {
    const player = new FakeVideoFilePlayer('u', { duration: 125 });
    const onStart = vi.fn();
    const onEnd = vi.fn();
    const bar = new VideoSeekBarModel(onStart, onEnd);
    bar.attach(player);
    bar.dragStart(3.4);
    bar.dragChange(12.7);
    // The position underneath moves to 40, but while dragging the slider reads dragValue instead.
    player.update({ position: 40 });
    expect(bar.sliderValue).toBe(12.7);
    expect(bar.label).toEqual({ opacity: 1, current: '00:12', total: '02:05' });
    await bar.dragEnd(12.7);
    expect([onStart.mock.calls, onEnd.mock.calls]).toEqual([[[3]], [[12]]]);
    expect(player.calls).toContain('seek 12');
    // After the release the slider reads the player's position again: 12 from the seek, neither
    // the dragged 12.7 nor the earlier 40.
    expect([bar.dragging, bar.label.opacity, bar.sliderValue]).toEqual([false, 0, 12]);
  });

  test('a failing seek still ends the drag; a new player replaces the old one', async () => {
    const old = new FakeVideoFilePlayer('a', { duration: 10 });
    const bar = new VideoSeekBarModel();
    bar.attach(old);
    // The rejection is swallowed inside dragEnd, so the awaited call below must resolve.
    old.seek = () => Promise.reject(new Error('no'));
    bar.dragStart(1);
    await bar.dragEnd(5);
    expect(bar.dragging).toBe(false);
    const next = new FakeVideoFilePlayer('b', { duration: 20 });
    bar.attach(next);
    expect([old.listenerCount, next.listenerCount, bar.duration]).toEqual([0, 1, 20]);
    bar.dispose();
    expect(next.listenerCount).toBe(0);
  });

  test('long totals keep counting minutes', () => {
    const bar = new VideoSeekBarModel();
    bar.attach(new FakeVideoFilePlayer('a', { duration: 7530 }));
    bar.dragStart(0);
    expect(bar.label.total).toBe('125:30');
  });

  test.each([
    ['bottom centre, track 2, thumb 4, box 25', 2, 4, 'bottomCenter', 17],
    ['bottom centre, a track thicker than the thumb', 10, 4, 'bottomCenter', 15],
    ['centred, track 1 in 30', 1, 6, 'center', 14.5],
  ] as const)('the track of %s sits at %s', (_name, track, radius, alignment, top) => {
    // Bottom alignment subtracts the larger of track height and thumb diameter: 25 - 8 = 17, then
    // 25 - 10 = 15. Centring gives (30 - 1) / 2 = 14.5.
    expect(seekTrackRect({ x: 0, y: 0, width: 390, height: 25 + (alignment === 'center' ? 5 : 0) }, track, radius, alignment)).toEqual({
      left: 15,
      top,
      width: 360,
      height: track,
    });
  });
});
