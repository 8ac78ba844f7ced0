import { performance } from 'node:perf_hooks';
import { Virtualizer } from '@tanstack/virtual-core';
import { CommentStyle } from '../src/core/models/enums/live';
import { UserDecoration } from '../src/core/models/UserDecoration';
import { UserHonorInfo, UserInfo } from '../src/core/models/UserInfo';
import { Broadcast } from '../src/core/reactive/Broadcast';
import { BufferedStream } from '../src/core/reactive/BufferedStream';
import { Completer } from '../src/core/reactive/Completer';
import { Observable } from '../src/core/reactive/Observable';
import { AnimatedRowsModel } from '../src/features/live/studio/AnimatedRowsModel';
import { StudioCommentViewModel } from '../src/features/live/studio/StudioCommentViewModel';
import type { StudioRoomViewModel } from '../src/features/live/studio/StudioRoomViewModel';
import { StudioUserInfo, type StudioComment } from '../src/features/live/wire/roomFormats';

// The comment board's work for one arriving batch: the view-model's insert and trim to 888
// lines, the board's rows following each event, and the list's layout of the rows' positions.
// Goals: a batch in at most 2 ms (a busy room's poll brings one while frames are 16.7 ms), a
// history in at most 16 ms (it lands while the room opens, within one frame).

const sender = (i: number) =>
  new StudioUserInfo({ name: `u${i}`, nickname: `观众${i}`, level: i % 40, honor: new UserHonorInfo(), decoration: new UserDecoration() });
let nextId = 1;
const batch = (n: number): StudioComment[] =>
  Array.from({ length: n }, (_, i) => ({ id: nextId++, text: `主播好呀，第${i}条评论`, style: CommentStyle.user, sender: sender(i) }));

function board() {
  const anchor = new UserInfo({ name: 'a1', follow: true, honor: new UserHonorInfo(), decoration: new UserDecoration() });
  const room = {
    engine: { commentBatches: new BufferedStream(), joinLists: new Broadcast(), giftLines: new Broadcast(), commentHistory: new Completer() },
    anchor: new Observable(anchor),
    viewerAsStudioUser: () => undefined,
    anchorAsStudioUser: () => sender(0),
  } as unknown as StudioRoomViewModel;
  const comments = new StudioCommentViewModel(room);
  const rows = new AnimatedRowsModel<StudioComment>([], () => 0);
  comments.changes.listen((event) => rows.apply(event, (i) => comments.lines[i]));
  const virtualizer = new Virtualizer<Element, Element>({
    count: 0,
    getScrollElement: () => ({}) as Element,
    estimateSize: () => 36,
    overscan: 8,
    getItemKey: (visual) => rows.rows[rows.rows.length - 1 - visual]!.key,
    scrollToFn: () => {},
    observeElementRect: (_instance, cb) => {
      cb({ width: 260, height: 360 });
      return () => {};
    },
    observeElementOffset: (_instance, cb) => {
      cb(0, false);
      return () => {};
    },
  });
  virtualizer._didMount();
  const layout = () => {
    virtualizer.setOptions({ ...virtualizer.options, count: rows.rows.length });
    virtualizer._willUpdate();
    return virtualizer.getVirtualItems().length + virtualizer.getTotalSize();
  };
  return { comments, rows, layout };
}

function perSecond(label: string, prepare: () => () => unknown, goal: number): void {
  let best = 0;
  for (let round = 0; round < 4; round++) {
    let n = 0;
    let spent = 0;
    while (spent < 700) {
      const one = prepare();
      const start = performance.now();
      one();
      spent += performance.now() - start;
      n++;
    }
    if (round > 0) best = Math.max(best, n / (spent / 1000));
  }
  console.log(`${label.padEnd(48)} ${best.toFixed(0).padStart(7)} batches/s   goal ≥ ${goal} batches/s ${best >= goal ? 'ok' : 'MISSED'}`);
}

export async function run(): Promise<void> {
  // One board kept full: every batch inserts 20, trims 20 (the rows also drop their leaving ones).
  const full = board();
  full.comments.addComments(batch(888));
  full.layout();
  perSecond(
    '20 comments onto a board of 888 lines',
    () => () => {
      full.comments.addComments(batch(20));
      // The twelve-odd exits end before the next poll's batch.
      full.rows.cancelExits();
      return full.layout();
    },
    500,
  );
  perSecond(
    'a 900-line history onto an empty board',
    () => {
      const fresh = board();
      const history = batch(900);
      return () => {
        fresh.comments.addComments(history);
        const size = fresh.layout();
        fresh.comments.dispose();
        fresh.rows.cancelExits();
        return size;
      };
    },
    60,
  );
  full.comments.dispose();
  full.rows.cancelExits();
}
