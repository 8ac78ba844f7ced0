/*
 * Checks the vapc reader and the play life cycle of the browser channel. The first group feeds the
 * reader the committed sample and three broken inputs; the second drives the channel through a
 * fake package, so no WebGL or real playback is needed. The tests that play bind a view under the
 * app's id, start a play without awaiting it, and fire events once the fake has made its player.
 * The file stub answers with the sample's bytes, so the channel parses a real config.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test, vi } from 'vitest';
import type { AppFileSystem } from '../filesystem/AppFileSystem';
import { BrowserVapChannel, type VapPackage, type VapPackagePlayer } from './BrowserVapChannel';
import { readVapcConfig } from './vapcConfig';

/**
 * The path is relative to the working directory, and a missing file stops every test here at load.
 */
const sample = new Uint8Array(readFileSync('devserver/data/effects/vap_sample.mp4'));

describe('the vapc box', () => {
  test('the committed sample carries its layout: colour half left, alpha half right', () => {
    expect(readVapcConfig(sample)?.info).toMatchObject({ w: 120, h: 120, videoW: 240, videoH: 120, rgbFrame: [0, 0, 120, 120], aFrame: [120, 0, 120, 120] });
  });

  // In the second case the claimed size of 99 exceeds the 16 bytes there are, so the reader stops
  // before looking at the type. The third box is well formed but fails the check that w is above
  // 0.
  test.each([
    ['no vapc box', sample.subarray(0, sample.length - 300)],
    ['a box that runs past the end', (() => { const b = new Uint8Array(16); new DataView(b.buffer).setUint32(0, 99); b.set([118, 97, 112, 99], 4); return b; })()],
    ['a vapc box without a usable config', (() => { const json = new TextEncoder().encode('{"info":{"w":0}}'); const b = new Uint8Array(8 + json.length); new DataView(b.buffer).setUint32(0, b.length); b.set([118, 97, 112, 99], 4); b.set(json, 8); return b; })()],
  ])('%s gives none', (_name, bytes) => {
    expect(readVapcConfig(bytes)).toBeUndefined();
  });
});

/** A package whose players the test drives: events by name, and whether destroy ran. */
function fakePackage(webgl = true) {
  const players: Array<{ options: Parameters<VapPackage['create']>[0]; fire: (event: string) => void; destroyed: boolean }> = [];
  const pkg: VapPackage = {
    canWebGL: () => webgl,
    create(options) {
      const handlers = new Map<string, Array<() => void>>();
      const entry = { options, destroyed: false, fire: (e: string) => handlers.get(e)?.forEach((h) => h()) };
      const player: VapPackagePlayer = {
        on: (event, cb) => handlers.set(event, [...(handlers.get(event) ?? []), cb as () => void]),
        destroy: () => {
          entry.destroyed = true;
          // Calls back into the channel's own finish while that is still running, as destroy is
          // called from there; its done flag ends the loop.
          options.onDestroy?.();
        },
      };
      players.push(entry);
      return player;
    },
  };
  return { pkg, players };
}

const files = async () => ({ read: async () => sample }) as unknown as AppFileSystem;

describe('BrowserVapChannel', () => {
  test('without WebGL the player is not made', async () => {
    const channel = new BrowserVapChannel(files, { loadPackage: async () => fakePackage(false).pkg });
    expect(await channel.createPlayer(1)).toBeUndefined();
  });

  test.each(['ended', 'error'])('a play is answered on "%s", plays once with the file’s own config and tears the player down', async (event) => {
    const { pkg, players } = fakePackage();
    const channel = new BrowserVapChannel(files, { loadPackage: async () => pkg });
    // The channel counts native ids from 1, so play takes the returned number while bindView takes
    // 7.
    const native = (await channel.createPlayer(7))!;
    channel.bindView(7, {} as HTMLElement);
    let answered = false;
    const play = channel.play(native, { fileUrl: 'Materials/x.mp4', count: 0 }).then(() => (answered = true));
    // The channel awaits the file, the package and the surface before it makes the player.
    await vi.waitFor(() => expect(players).toHaveLength(1));
    expect(players[0].options).toMatchObject({ loop: false, config: { info: { videoW: 240 } } });
    players[0].fire('frame');
    expect(answered).toBe(false);
    players[0].fire(event);
    await play;
    expect(players[0].destroyed).toBe(true);
  });

  test('a play whose video never draws, or that is disposed, is answered all the same', async () => {
    // Must come before the play, so that the watchdog is set on the fake clock.
    vi.useFakeTimers();
    try {
      const { pkg, players } = fakePackage();
      const channel = new BrowserVapChannel(files, { loadPackage: async () => pkg, firstFrameWaitMs: 5000 });
      const native = (await channel.createPlayer(8))!;
      channel.bindView(8, {} as HTMLElement);
      const stuck = channel.play(native, { fileUrl: 'Materials/x.mp4', count: 0 });
      await vi.waitFor(() => expect(players).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(5000);
      await stuck;
      const looping = channel.play(native, { fileUrl: 'Materials/x.mp4', count: -1 });
      await vi.waitFor(() => expect(players).toHaveLength(2));
      // The frame cancels the watchdog, which leaves dispose as the only thing that ends this
      // looping play.
      players[1].fire('frame');
      await channel.dispose(native);
      await looping;
      expect(players[1].options.loop).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
