/*
 * Tests the two effect players against fakes that record each command as text, so that most checks
 * compare logs instead of drawing anything. The fakes also decide when a play or a player's
 * creation is answered, which lets a test dispose a player while such an answer is still
 * outstanding. The SVGA half covers repeat counts, looping and disposal; the VAP half covers ids,
 * failed creation and late creation.
 */
import { describe, expect, test } from 'vitest';
import { parseAnimationSource } from '../../../core/models/format';
import { SvgaMaterial } from '../../../core/stores/SvgaMaterial';
import type { SvgaMovie } from '../../../host/svga/SvgaDecoder';
import { SvgaPlayerHandle } from './SvgaPlayerHandle';
import { FakeSvgaController, FakeVapChannel } from './testing';
import { VapPlayer } from './VapPlayer';

/**
 * The width serves as the movie's label, because the fake controller logs it: material(7) appears
 * in the log as "show 7".
 */
const material = (width: number) =>
  new SvgaMaterial(parseAnimationSource(`https://cdn.test/${width}.svga`)!, { size: { width, height: 10 }, frames: 2, images: {} } as unknown as SvgaMovie);
/**
 * A zero timeout runs after the promise callbacks already queued, so a play that first awaits its
 * material or its creation has reached the fake by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SvgaPlayerHandle', () => {
  test.each([
    ['count 0 shows nothing and completes', 0, []],
    ['count 2 plays twice, cleared and restarted each time', 2, ['show 7', 'play', 'clear', 'show 7', 'play']],
  ])('%s', async (_name, count, log) => {
    const controller = new FakeSvgaController();
    await new SvgaPlayerHandle(controller).playSvgaTimes(material(7), count);
    expect(controller.log).toEqual(log);
  });

  test('a pending material is waited for; none fails with "无法播放"', async () => {
    const controller = new FakeSvgaController();
    const handle = new SvgaPlayerHandle(controller);
    await handle.playSvgaTimes(Promise.resolve(material(3)));
    expect(controller.log).toEqual(['show 3', 'play']);
    await expect(handle.playSvgaTimes(Promise.resolve(undefined))).rejects.toThrow('无法播放');
  });

  test('with autoPlay every movie loops; setting the same one again neither restarts nor stops it', () => {
    const controller = new FakeSvgaController();
    const handle = new SvgaPlayerHandle(controller, true);
    const m = material(5);
    handle.setSvgaMovie(m);
    handle.setSvgaMovie(m);
    expect(controller.log).toEqual(['show 5', 'loop']);
    expect(handle.movie.value).toBe(m);
  });

  test('a play stopped by disposal fails; later calls do nothing or fail', async () => {
    const controller = new FakeSvgaController();
    // Keeps the first of the three plays pending, so that disposal meets a play under way.
    controller.endAtOnce = false;
    const handle = new SvgaPlayerHandle(controller);
    const play = handle.playSvgaTimes(material(1), 3);
    await flush();
    handle.dispose();
    // Nothing is awaited between dispose and this line, so the rejection has a handler before it
    // could be reported as unhandled.
    await expect(play).rejects.toThrow();
    handle.setSvgaMovie(material(2));
    await expect(handle.playSvgaTimes(material(2))).rejects.toThrow();
    expect(controller.log.filter((l) => l === 'release')).toHaveLength(1);
    expect(controller.log).not.toContain('show 2');
  });
});

describe('VapPlayer', () => {
  test('players carry consecutive ids; a play waits for the native answer on the player channel', async () => {
    const channel = new FakeVapChannel();
    const a = new VapPlayer(channel);
    const b = new VapPlayer(channel);
    expect(b.id).toBe(a.id + 1);
    let ended = false;
    const play = a.playVapFile(Promise.resolve('Materials/x.mp4')).then(() => (ended = true));
    await flush();
    // The channel name carries the native id the fake answers with (41), not the player's own id;
    // count 0 plays once and -1 loops.
    expect(channel.calls).toContain('vap/player-41 play Materials/x.mp4 0');
    expect(ended).toBe(false);
    channel.plays[0].complete(null);
    await play;
    // Not awaited, since the test never completes this second entry in plays.
    void a.playVap('Materials/y.mp4', true);
    await flush();
    expect(channel.calls).toContain('vap/player-41 play Materials/y.mp4 -1');
  });

  test('a failed creation fails every play with "播放器初始化失败"; no file fails with "无法播放"', async () => {
    const channel = new FakeVapChannel();
    channel.autoCreate = null;
    const player = new VapPlayer(channel);
    await expect(player.playVap('Materials/x.mp4')).rejects.toThrow('播放器初始化失败');
    await expect(new VapPlayer(new FakeVapChannel()).playVapFile(Promise.resolve(undefined))).rejects.toThrow('无法播放');
    // A null answer leaves no native id, so there is no native player to dispose.
    await player.dispose();
    expect(channel.calls.some((c) => c.includes('dispose'))).toBe(false);
  });

  test('disposing while the creation is pending releases the player once it exists; plays after that do nothing', async () => {
    const channel = new FakeVapChannel();
    channel.autoCreate = undefined;
    const player = new VapPlayer(channel);
    const disposal = player.dispose();
    // Resolves while the creation is still unanswered, which shows that a disposed player doesn't
    // wait for it. The id 9 arrives only afterwards, and the sole native call it leads to is the
    // dispose.
    await player.playVap('Materials/x.mp4');
    channel.creations[0].complete(9);
    await disposal;
    expect(channel.calls).toEqual([`createPlayer ${player.id}`, 'vap/player-9 dispose']);
    expect(player.disposed).toBe(true);
  });
});
