import type { DevContext } from '../DevContext';
import { html, type JsonObject } from '../http';
import type { DevServer } from '../server';
import { cdnBaseOf } from './upload';

// The web games a room offers in its games panel, and the small game pages themselves. One sample
// room has games (a tall one and a wide one); every other room has none.

export const gamesRoomVid = 'v30004';

interface SampleGame {
  id: string;
  name: string;
  ratioWidth: number;
  ratioHeight: number;
  type: number;
}

const sampleGames: SampleGame[] = [
  { id: 'wheel', name: '幸运转盘', ratioWidth: 750, ratioHeight: 1000, type: 2 },
  { id: 'race', name: '疯狂赛车', ratioWidth: 750, ratioHeight: 500, type: 1 },
];

/** The "/app/game/list" answer of a room. */
export function roomGamesOf(ctx: DevContext, vid: string): JsonObject[] {
  if (vid !== gamesRoomVid) return [];
  const base = ctx.origin.baseUrl;
  return sampleGames.map((g) => ({
    name: g.name,
    iconUrl: `${cdnBaseOf(ctx) ?? `${base}/cdn/`}assets/games/${g.id}.png`,
    ratioWidth: g.ratioWidth,
    ratioHeight: g.ratioHeight,
    // On the service's web host, so the app adds the session to the game's address.
    gameUrl: `http://gw.localhost:${ctx.origin.port}/h5/games/${g.id}`,
    type: g.type,
  }));
}

function gamePage(game: SampleGame): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${game.name}</title>
<style>
  html, body { margin: 0; height: 100%; background: #1d1530; color: #fff; font-family: "PingFang SC", "WenQuanYi Micro Hei", sans-serif; }
  main { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; }
  h1 { font-size: 20px; margin: 0; }
  p { margin: 0; font-size: 13px; color: #cbbfe6; }
  button { border: 0; border-radius: 18px; padding: 8px 24px; background: #fe2c55; color: #fff; font-size: 15px; }
</style>
</head>
<body>
<main>
  <h1>${game.name}</h1>
  <p id="player"></p>
  <button type="button" id="play">开始游戏</button>
  <p id="result"></p>
</main>
<script>
(function () {
  var q = new URLSearchParams(location.search);
  document.getElementById('player').textContent = q.get('sessionid') ? '玩家：' + (q.get('name') || '') : '未登录';
  var rounds = 0;
  document.getElementById('play').addEventListener('click', function () {
    rounds += 1;
    document.getElementById('result').textContent = '第 ' + rounds + ' 局：' + (Math.random() < 0.5 ? '赢了' : '再接再厉');
  });
})();
</script>
</body>
</html>`;
}

export function register(server: DevServer): void {
  for (const game of sampleGames) server.routes.add('root', 'GET', `/h5/games/${game.id}`, () => html(gamePage(game)));
}
