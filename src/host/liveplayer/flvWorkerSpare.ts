// mpegts.js makes a worker for each stream (the transmuxer's at the load, or the whole engine's at
// the player's making where MediaSource runs in workers), from a script it puts together then. A
// new worker needs the main thread for a moment before it runs, and at a room's opening the main
// thread is busy building the page: the stream waited for that build. A spare worker, made from
// the same script while the app is idle, is already running when a stream loads and is handed
// over in place of the new one.

type WorkerClass = typeof Worker;

interface Globals {
  Worker: WorkerClass;
}

/** The script's address as mpegts.js made it; it keeps it for the page's life. */
let script: string | undefined;
let spare: Worker | undefined;
let refill: ReturnType<typeof setTimeout> | undefined;

/** Stands in for the worker of a load made only to learn the script's address. */
class ScriptProbe extends EventTarget {
  constructor(readonly url: string | URL) {
    super();
  }
  postMessage(): void {}
  terminate(): void {}
}

/** Runs `make` with `Worker` standing for `replacement` (put back afterwards, whatever happens). */
function withWorkerClass<T>(replacement: WorkerClass, make: () => T): T {
  const globals = globalThis as unknown as Globals;
  const original = globals.Worker;
  globals.Worker = replacement;
  try {
    return make();
  } finally {
    globals.Worker = original;
  }
}

/**
 * Learns the script of the engine's worker by a load that goes no further than making it (on a
 * video outside the page), then starts a spare from it. `dryLoad` makes, loads and destroys one
 * player. Nothing is done where the browser has no workers, or a spare is waiting already.
 */
export function prepareSpareFlvWorker(dryLoad: () => void): void {
  const globals = globalThis as unknown as Partial<Globals>;
  if (typeof globals.Worker !== 'function' || spare) return;
  try {
    if (script === undefined) {
      withWorkerClass(
        function (this: unknown, url: string | URL) {
          script ??= String(url);
          return new ScriptProbe(url);
        } as unknown as WorkerClass,
        dryLoad,
      );
    }
    if (script !== undefined) spare = new globals.Worker(script);
  } catch (error) {
    // Streams then make their own workers, as without a spare.
    console.warn('FLV worker spare not made', error);
  }
}

/**
 * Runs `load` (what makes an engine's worker) handing it the spare worker in place of a new one,
 * if one is waiting; another spare is made once the app is idle again. `onWorker` is told each
 * worker the load was given or made.
 */
export function loadWithSpareFlvWorker<T>(load: () => T, dryLoad: () => void, onWorker: (worker: Worker) => void = () => undefined): T {
  const globals = globalThis as unknown as Globals & { Blob: typeof Blob };
  const original = globals.Worker;
  const made = function (this: unknown, url: string | URL, options?: WorkerOptions) {
    const worker = new original(url, options);
    onWorker(worker);
    return worker;
  } as unknown as WorkerClass;
  const given = spare;
  if (!given) return typeof original === 'function' ? withWorkerClass(made, load) : load();
  spare = undefined;
  const OriginalBlob = globals.Blob;
  let handed = false;
  let scriptSkipped = false;
  // The engine's script, put in a Blob before its worker is made, is not needed with the spare
  // running it already: an empty one stands in (the largest part of the load's own work).
  globals.Blob = function (parts?: BlobPart[], options?: BlobPropertyBag) {
    if (scriptSkipped || options?.type !== 'text/javascript') return new OriginalBlob(parts, options);
    scriptSkipped = true;
    return new OriginalBlob([], options);
  } as unknown as typeof Blob;
  try {
    return withWorkerClass(
      function (this: unknown, url: string | URL, options?: WorkerOptions) {
        if (handed) return new made(url, options);
        handed = true;
        onWorker(given);
        return given;
      } as unknown as WorkerClass,
      load,
    );
  } finally {
    globals.Blob = OriginalBlob;
    // A load that made no worker leaves the spare waiting.
    if (!handed) spare = given;
    else scheduleRefill(dryLoad);
  }
}

function scheduleRefill(dryLoad: () => void): void {
  if (refill !== undefined) return;
  const make = () => {
    refill = undefined;
    prepareSpareFlvWorker(dryLoad);
  };
  // Made while the stream that took the last one is coming up, it would compete with it.
  refill = setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(make, { timeout: 3000 }) : make()), 1000);
}

/** For tests: forgets the script and the spare. */
export function resetFlvWorkerSpare(): void {
  spare?.terminate();
  spare = undefined;
  script = undefined;
  clearTimeout(refill);
  refill = undefined;
}
