import { StreamPlayerLogLevel, streamPlayerLogLevel } from '../system/StreamPlayerLogLevel';
import type { LiveStreamPlayer, LiveStreamPlayerValue } from './LiveStreamPlayer';
import { loadWithSpareFlvWorker, prepareSpareFlvWorker } from './flvWorkerSpare';

type StreamKind = 'flv' | 'hls' | 'file';

/** The kind of stream an address names, by its path. */
export function streamKindOf(url: URL): StreamKind {
  const path = url.pathname.toLowerCase();
  if (path.endsWith('.flv')) return 'flv';
  if (path.endsWith('.m3u8')) return 'hls';
  return 'file';
}

interface Engine {
  destroy(): void;
}

let mpegtsLevelApplied = false;

function applyMpegtsLogLevel(mpegts: Mpegts): void {
  if (mpegtsLevelApplied) return;
  mpegtsLevelApplied = true;
  const level = streamPlayerLogLevel();
  if (level === undefined) return;
  mpegts.LoggingControl.applyConfig({
    enableAll: level <= StreamPlayerLogLevel.all,
    enableVerbose: level <= StreamPlayerLogLevel.verbose,
    enableDebug: level <= StreamPlayerLogLevel.debug,
    enableInfo: level <= StreamPlayerLogLevel.info,
    enableWarn: level <= StreamPlayerLogLevel.warn,
    enableError: level <= StreamPlayerLogLevel.error,
  });
}

type Mpegts = typeof import('mpegts.js').default;
/** Kept once fetched, so that a stream starts in the task that asks for it. */
let flvEngine: Mpegts | undefined;

async function loadFlvEngine(): Promise<Mpegts> {
  flvEngine ??= (await import('mpegts.js')).default;
  return flvEngine;
}

// The stream is fetched and transmuxed from the load, not from the MediaSource's opening: that
// event is a task, which waits behind the room page's first build when the player starts at the
// tap; the first segments wait for it instead, already made.
// Where the browser has MediaSource in workers, the whole engine (fetch, transmuxing and the
// MediaSource with its appends) runs on the worker: the main thread only hands the video its
// source, so the first segments do not wait behind the room page's first build at each step.
const mediaSourceInWorker = typeof MediaSource === 'function' && (MediaSource as unknown as { canConstructInDedicatedWorker?: boolean }).canConstructInDedicatedWorker === true;
const flvConfig = { enableWorker: !mediaSourceInWorker, enableWorkerForMSE: mediaSourceInWorker, enableStashBuffer: false, lazyLoad: false, deferLoadAfterSourceOpen: false, liveBufferLatencyChasing: true, liveBufferLatencyMaxLatency: 3, liveBufferLatencyMinRemain: 0.5 };

/** A player made and loaded on a video outside the page, and destroyed: its worker's script is all it is for. */
function dryFlvLoad(): void {
  const mpegts = flvEngine;
  if (!mpegts) return;
  const player = mpegts.createPlayer({ type: 'flv', isLive: true, url: location.href, hasAudio: true, hasVideo: true }, flvConfig);
  try {
    player.attachMediaElement(document.createElement('video'));
    player.load();
  } finally {
    player.destroy();
  }
}

/** Fetches the FLV engine ahead of the first FLV stream, and has a worker ready for it once the app is idle. */
export function preloadFlvEngine(): Promise<void> {
  return loadFlvEngine().then(() => {
    const prepare = () => prepareSpareFlvWorker(dryFlvLoad);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare, { timeout: 3000 });
    else prepare();
  });
}

function hlsDebugOf(level: StreamPlayerLogLevel | undefined): boolean {
  return level !== undefined && level <= StreamPlayerLogLevel.debug;
}

/**
 * One `<video>` per player, fed by mpegts.js (FLV) or hls.js (HLS), each loaded when a stream
 * of its kind is first played. Autoplay with sound that the browser refuses plays muted, and the
 * sound comes on at the user's next touch.
 */
export class BrowserLiveStreamPlayer implements LiveStreamPlayer {
  readonly element: HTMLVideoElement;
  private _value: LiveStreamPlayerValue = { prepared: false, width: 0, height: 0 };
  private readonly listeners = new Set<(value: LiveStreamPlayerValue) => void>();
  private engine: Engine | undefined;
  private released = false;
  private wantedVolume = 0;
  /** Asked to play: a video taken out of the page pauses, and plays on where it is put back. */
  private started = false;
  private readonly holders: HTMLElement[] = [];
  private removeGestureWait: (() => void) | undefined;
  private readonly loadStart: Promise<void>;
  private endLoadWait: () => void = () => undefined;

  constructor() {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;background:transparent';
    const update = () => this.update({ width: video.videoWidth, height: video.videoHeight, prepared: this._value.prepared || video.readyState >= 2 });
    for (const name of ['loadedmetadata', 'loadeddata', 'canplay', 'resize', 'playing']) video.addEventListener(name, update);
    this.element = video;
    this.loadStart = new Promise<void>((resolve) => {
      this.endLoadWait = resolve;
      video.addEventListener('loadstart', () => resolve(), { once: true });
    });
  }

  get value(): LiveStreamPlayerValue {
    return this._value;
  }

  onValueChanged(listener: (value: LiveStreamPlayerValue) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  loadStarted(): Promise<void> | undefined {
    // Without the FLV engine here yet, the stream waits for its fetch.
    return flvEngine ? this.loadStart : undefined;
  }

  setDataSource(source: string): Promise<void> {
    return this.loadSource(source).catch((error: unknown) => {
      this.endLoadWait();
      throw error;
    });
  }

  private async loadSource(source: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(source);
    } catch {
      throw new Error(`无法播放的地址: ${source}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`无法播放的地址: ${source}`);
    const video = this.element;
    const kind = streamKindOf(url);
    if (kind === 'flv') {
      const mpegts = flvEngine ?? (await loadFlvEngine());
      if (this.released) return;
      applyMpegtsLogLevel(mpegts);
      // The engine makes its worker at the player's making (engine on the worker) or at its load.
      const workers: Worker[] = [];
      const player = loadWithSpareFlvWorker(
        () => {
          const made = mpegts.createPlayer({ type: 'flv', isLive: true, url: url.href, hasAudio: true, hasVideo: true }, flvConfig);
          made.attachMediaElement(video);
          made.load();
          return made;
        },
        dryFlvLoad,
        (worker) => workers.push(worker),
      );
      this.engine = {
        destroy: () => {
          // The engine's own teardown takes the video's source away before its worker shuts that
          // source down, which then fails with errors at every close. Ended first, the worker
          // takes its MediaSource and its stream with it.
          if (mediaSourceInWorker) for (const worker of workers) worker.terminate();
          player.destroy();
        },
      };
    } else if (kind === 'hls') {
      const Hls = (await import('hls.js')).default;
      if (this.released) return;
      if (Hls.isSupported()) {
        const hls = new Hls({ debug: hlsDebugOf(streamPlayerLogLevel()), lowLatencyMode: true, liveSyncDurationCount: 2 });
        hls.loadSource(url.href);
        hls.attachMedia(video);
        this.engine = { destroy: () => hls.destroy() };
      } else {
        video.src = url.href;
      }
    } else {
      video.src = url.href;
      video.load();
    }
  }

  async start(): Promise<void> {
    if (this.released) return;
    this.started = true;
    const video = this.element;
    video.muted = this.wantedVolume === 0;
    try {
      await video.play();
    } catch (error) {
      if (this.released || video.muted || !(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      // The browser wants a gesture before sound: play muted and unmute at the next touch.
      video.muted = true;
      await video.play();
      this.waitForGesture();
    }
  }

  setVolume(volume: number): void {
    this.wantedVolume = volume > 0 ? 1 : 0;
    this.element.volume = 1;
    this.element.muted = this.wantedVolume === 0;
    if (this.wantedVolume === 0) this.clearGestureWait();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.endLoadWait();
    this.clearGestureWait();
    this.listeners.clear();
    this.engine?.destroy();
    this.engine = undefined;
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.holders.length = 0;
  }

  attach(container: HTMLElement): () => void {
    this.holders.push(container);
    this.moveTo(container);
    return () => {
      const i = this.holders.lastIndexOf(container);
      if (i < 0) return;
      this.holders.splice(i, 1);
      if (this.element.parentElement !== container) return;
      const previous = this.holders[this.holders.length - 1];
      if (previous) this.moveTo(previous);
      else this.element.remove();
    };
  }

  /** A move within the document keeps the video playing; play again in case an engine paused it. */
  private moveTo(container: HTMLElement): void {
    const playing = this.started || !this.element.paused;
    container.appendChild(this.element);
    if (playing && this.element.paused) void this.element.play().catch(() => {});
  }

  private waitForGesture(): void {
    this.clearGestureWait();
    const unmute = () => {
      this.clearGestureWait();
      if (!this.released && this.wantedVolume > 0) this.element.muted = false;
    };
    const options = { capture: true, once: true } as const;
    document.addEventListener('pointerdown', unmute, options);
    document.addEventListener('keydown', unmute, options);
    this.removeGestureWait = () => {
      document.removeEventListener('pointerdown', unmute, options);
      document.removeEventListener('keydown', unmute, options);
    };
  }

  private clearGestureWait(): void {
    this.removeGestureWait?.();
    this.removeGestureWait = undefined;
  }

  private update(next: LiveStreamPlayerValue): void {
    const old = this._value;
    if (old.prepared === next.prepared && old.width === next.width && old.height === next.height) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
