import mpegts from 'mpegts.js';

// Bare limits for the viewer's-path benchmarks: the stream library on a plain page, a plain DOM
// list, a plain grid. What the app adds shows as the ratio to these.

function player(url: string, muted: boolean): { video: HTMLVideoElement; destroy(): void } {
  const video = document.createElement('video');
  video.muted = muted;
  video.playsInline = true;
  const p = mpegts.createPlayer(
    { type: 'flv', isLive: true, url, hasAudio: true, hasVideo: true },
    { enableWorker: false, enableStashBuffer: false, lazyLoad: false, liveBufferLatencyChasing: true, liveBufferLatencyMaxLatency: 3, liveBufferLatencyMinRemain: 0.5 },
  );
  p.attachMediaElement(video);
  p.load();
  void video.play().catch(() => {});
  return {
    video,
    destroy() {
      p.destroy();
      video.remove();
    },
  };
}

function page(key: string): HTMLDivElement {
  const div = document.createElement('div');
  div.setAttribute('data-player-key', key);
  return div;
}

let current: Array<{ destroy(): void }> = [];

function clear(): void {
  for (const c of current) c.destroy();
  current = [];
  document.body.querySelectorAll('#pager, #list, #feed').forEach((e) => e.remove());
}

/** A page with one room's stream: from the call to its first presented frame. */
async function firstFrame(url: string): Promise<number> {
  clear();
  const pager = document.createElement('div');
  pager.id = 'pager';
  const one = page('bare');
  pager.append(one);
  document.body.append(pager);
  const start = performance.now();
  const p = player(url, false);
  current.push(p);
  one.append(p.video);
  const at = await new Promise<number>((resolve) => p.video.requestVideoFrameCallback((_now, meta) => resolve(meta.presentationTime)));
  return at - start;
}

/**
 * Two pages of a snapping pager, the second's stream already playing muted; the finger's lift
 * unmutes it, as a pager that has its neighbour ready would.
 */
async function pager(current1: string, next: string): Promise<void> {
  clear();
  const pager = document.createElement('div');
  pager.id = 'pager';
  const a = page('bare-a');
  const b = page('bare-b');
  pager.append(a, b);
  document.body.append(pager);
  const first = player(current1, false);
  const second = player(next, true);
  current.push(first, second);
  a.append(first.video);
  b.append(second.video);
  await Promise.all([first, second].map((p) => new Promise((r) => p.video.requestVideoFrameCallback(r))));
  pager.addEventListener(
    'touchend',
    () => {
      first.video.muted = true;
      second.video.muted = false;
    },
    { once: true, passive: true },
  );
}

/** One room's stream under a plain list that takes `perSecond` lines a second, trimmed to 888. */
async function busy(url: string): Promise<void> {
  clear();
  const pager = document.createElement('div');
  pager.id = 'pager';
  const one = page('bare');
  pager.append(one);
  const p = player(url, false);
  current.push(p);
  one.append(p.video);
  const list = document.createElement('div');
  list.id = 'list';
  document.body.append(pager, list);
  await new Promise((r) => p.video.requestVideoFrameCallback(r));
}

let feeding: ReturnType<typeof setInterval> | undefined;

/** Lines in batches every `everyMs`, as a poll delivers them; layout read once per batch. */
function feedList(perSecond: number, everyMs: number): void {
  clearInterval(feeding);
  const list = document.getElementById('list')!;
  let n = 0;
  if (perSecond === 0) return;
  feeding = setInterval(() => {
    const batch = Math.round((perSecond * everyMs) / 1000);
    const fragment = document.createDocumentFragment();
    for (let i = 0; i < batch; i++) {
      const line = document.createElement('div');
      line.textContent = `观众${n % 50}：第${n++}条评论`;
      fragment.append(line);
    }
    list.append(fragment);
    while (list.childElementCount > 888) list.firstElementChild!.remove();
    list.scrollTop = list.scrollHeight;
  }, everyMs);
}

/** A plain two-column grid of the feed's rooms: covers and names. */
async function grid(rooms: Array<{ cover: string; name: string }>): Promise<void> {
  clear();
  const feed = document.createElement('div');
  feed.id = 'feed';
  for (const room of rooms) {
    const figure = document.createElement('figure');
    const img = document.createElement('img');
    img.src = room.cover;
    img.loading = 'lazy';
    const caption = document.createElement('figcaption');
    caption.textContent = room.name;
    figure.append(img, caption);
    feed.append(figure);
  }
  document.body.append(feed);
  await new Promise((r) => requestAnimationFrame(r));
}

Object.assign(window, { bare: { firstFrame, pager, busy, feedList, grid, clear } });
