import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { loadWithSpareFlvWorker, prepareSpareFlvWorker, resetFlvWorkerSpare } from './flvWorkerSpare';

/** Stands for the browser's workers: each made one is recorded with its script. */
class RecordedWorker {
  static made: RecordedWorker[] = [];
  constructor(readonly url: string) {
    RecordedWorker.made.push(this);
  }
  terminate(): void {}
}

/** The sizes of the scripts the engine's loads put together, in order. */
let scriptSizes: number[] = [];

/** What the engine's load does with workers: its script put in a Blob, and one worker made from its address. */
const engineLoad = (script: string) => () => {
  scriptSizes.push(new Blob(['self.onmessage = () => {};'], { type: 'text/javascript' }).size);
  return new Worker(script) as unknown as RecordedWorker;
};

beforeEach(() => {
  RecordedWorker.made = [];
  scriptSizes = [];
  vi.stubGlobal('Worker', RecordedWorker);
  vi.useFakeTimers();
});
afterEach(() => {
  resetFlvWorkerSpare();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

test('a spare made from the script a dry load names is handed to the next load, once, which puts no script of its own together; the load after that makes its own until the spare is made again', () => {
  prepareSpareFlvWorker(() => void engineLoad('blob:engine-1')());
  // The dry load's worker is a stand-in: the spare is the only worker started.
  expect(RecordedWorker.made.map((w) => w.url)).toEqual(['blob:engine-1']);
  const spare = RecordedWorker.made[0];

  const first = loadWithSpareFlvWorker(engineLoad('blob:engine-2'), () => void engineLoad('blob:engine-3')());
  expect(first).toBe(spare);
  expect(RecordedWorker.made).toHaveLength(1);
  expect(globalThis.Worker).toBe(RecordedWorker);
  // The spare runs the script already: the load's own is not put together.
  expect(scriptSizes.slice(1)).toEqual([0]);
  expect(new Blob(['x'], { type: 'text/javascript' }).size).toBe(1);

  const second = loadWithSpareFlvWorker(engineLoad('blob:engine-4'), () => undefined);
  expect(second).not.toBe(spare);
  expect(second.url).toBe('blob:engine-4');
  expect(scriptSizes[2]).toBeGreaterThan(0);

  // Once the app is idle again, a new spare from the script learnt first.
  vi.runAllTimers();
  expect(RecordedWorker.made.map((w) => w.url)).toEqual(['blob:engine-1', 'blob:engine-4', 'blob:engine-1']);
  expect(loadWithSpareFlvWorker(engineLoad('blob:engine-5'), () => undefined)).toBe(RecordedWorker.made[2]);
});

test('a load that fails still puts the browser\'s worker back; one that made no worker leaves the spare for the next', () => {
  prepareSpareFlvWorker(() => void engineLoad('blob:engine')());
  const spare = RecordedWorker.made[0];
  expect(() =>
    loadWithSpareFlvWorker(() => {
      throw new Error('no media');
    }, () => undefined),
  ).toThrow('no media');
  expect(globalThis.Worker).toBe(RecordedWorker);
  expect(loadWithSpareFlvWorker(engineLoad('blob:later'), () => undefined)).toBe(spare);
});

test('a dry load that fails leaves no spare and streams make their own workers', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  prepareSpareFlvWorker(() => {
    throw new Error('no MediaSource');
  });
  expect(warn).toHaveBeenCalled();
  expect(globalThis.Worker).toBe(RecordedWorker);
  expect(loadWithSpareFlvWorker(engineLoad('blob:own'), () => undefined).url).toBe('blob:own');
});

test('each load tells the workers it was given or made, with a spare or without, so its owner can end them', () => {
  const told: RecordedWorker[] = [];
  const tell = (w: Worker) => void told.push(w as unknown as RecordedWorker);
  const own = loadWithSpareFlvWorker(engineLoad('blob:own'), () => undefined, tell);
  prepareSpareFlvWorker(() => void engineLoad('blob:engine')());
  const spare = RecordedWorker.made.at(-1);
  const given = loadWithSpareFlvWorker(() => [engineLoad('blob:a')(), engineLoad('blob:b')()], () => undefined, tell);
  expect(given[0]).toBe(spare);
  expect(told).toEqual([own, spare, given[1]]);
  expect(globalThis.Worker).toBe(RecordedWorker);
});
