// Makes devserver's VAP sample: a test pattern's colour half beside its alpha half (a disc),
// encoded by Debian's ffmpeg, then the "vapc" box the player reads its layout from, appended as
// a top-level box. Run: npx tsx scripts/makeVapSample.ts (needs ffmpeg; the output is committed).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const side = 120;
const fps = 15;
const seconds = 2;
const out = 'devserver/data/effects/vap_sample.mp4';

const work = mkdtempSync(join(tmpdir(), 'vap-'));
const raw = join(work, 'raw.mp4');
try {
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=s=${side}x${side}:r=${fps}:d=${seconds}`,
    '-f', 'lavfi', '-i', `color=black:s=${side}x${side}:r=${fps}:d=${seconds},format=gray,geq=lum='if(lt(hypot(X-${side / 2},Y-${side / 2}),${side / 2 - 6}),255,0)'`,
    '-filter_complex', '[1:v]format=yuv420p[a];[0:v][a]hstack=inputs=2,format=yuv420p[v]',
    '-map', '[v]', '-c:v', 'libx264', '-profile:v', 'baseline', '-crf', '30', '-movflags', '+faststart', '-an', raw,
  ]);
  const config = {
    info: { v: 2, f: fps * seconds, w: side, h: side, fps, videoW: side * 2, videoH: side, orien: 0, isVapx: 0, rgbFrame: [0, 0, side, side], aFrame: [side, 0, side, side] },
    src: [],
    frame: [],
  };
  const json = Buffer.from(JSON.stringify(config), 'utf8');
  const box = Buffer.alloc(8);
  box.writeUInt32BE(8 + json.length, 0);
  box.write('vapc', 4, 'ascii');
  writeFileSync(out, Buffer.concat([readFileSync(raw), box, json]));
  console.log(`${out}: ${readFileSync(out).length} bytes`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
