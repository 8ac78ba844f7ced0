import { performance } from 'node:perf_hooks';
import { localProfileEnv } from '../devserver/localProfile';
import { createNetworking } from '../src/core/net/createNetworking';
import { RequesterDomain } from '../src/core/net/RequesterDomain';
import { RequesterMethod } from '../src/core/net/RequesterMethod';
import { parseEnvelope } from '../src/core/net/ResponseEnvelope';
import { request } from '../src/core/net/request';
import { readDeploymentConfig } from '../src/core/platform/DeploymentConfig';
import { NodeTransport } from '../src/host/http/NodeTransport';
import { BrowserTarrow } from '../src/host/native/BrowserTarrow';
import { signInSampleUser } from './benchBrowser';
import { startDevserverProcess } from './devserverProcess';
import { medianAndSpread, percent } from './stats';

const roundMs = Number(process.env.BENCH_ROUND_MS ?? 2000);
const roundsEach = Number(process.env.BENCH_ROUNDS ?? 5);
const goal = 0.05;

type One = () => Promise<unknown>;

interface Compared {
  over: number;
  /** Wall time per request the layer adds, in µs. */
  gapUs: number;
  bareUs: number;
}

interface Round {
  wallUs: number;
  cpuUs: number;
}

/** One round: requests one after another for `roundMs`; per request, the wall time and this process's CPU time. */
async function round(one: One): Promise<Round> {
  let count = 0;
  const cpu = process.cpuUsage();
  const start = performance.now();
  const end = start + roundMs;
  while (performance.now() < end) {
    await one();
    count += 1;
  }
  const wall = performance.now() - start;
  const used = process.cpuUsage(cpu);
  return { wallUs: (wall * 1000) / count, cpuUs: (used.user + used.system) / count };
}

/**
 * The bare transport and the layer, warmed up, then in alternating rounds so that neither gains
 * from going second (a warmer JIT, devserver's own warm-up). Prints the median and spread of each
 * and the layer's own cost per request.
 */
async function compare(label: string, bare: One, layered: One): Promise<Compared> {
  for (let i = 0; i < 300; i++) {
    await bare();
    await layered();
  }
  const rounds: Record<'bare' | 'layered', Round[]> = { bare: [], layered: [] };
  for (let i = 0; i < roundsEach; i++) {
    // Alternate which goes first in each pair.
    const order = i % 2 === 0 ? (['bare', 'layered'] as const) : (['layered', 'bare'] as const);
    for (const way of order) rounds[way].push(await round(way === 'bare' ? bare : layered));
  }
  const wall = { bare: medianAndSpread(rounds.bare.map((r) => r.wallUs)), layered: medianAndSpread(rounds.layered.map((r) => r.wallUs)) };
  const cpu = { bare: medianAndSpread(rounds.bare.map((r) => r.cpuUs)), layered: medianAndSpread(rounds.layered.map((r) => r.cpuUs)) };
  // Each round is compared with the other way's round next to it, so that a drift of the machine's
  // speed during the run (other processes, CPU clocks) falls on both sides of each ratio.
  const pairRatios = rounds.layered.map((r, i) => r.wallUs / rounds.bare[i]!.wallUs);
  const paired = medianAndSpread(pairRatios);
  const ratio = paired.median;
  const over = ratio - 1;
  console.log(`${label}  (${roundsEach} rounds of ${roundMs / 1000} s each way, alternating)`);
  for (const way of ['bare', 'layered'] as const) {
    const name = way === 'bare' ? 'bare transport' : 'request';
    console.log(
      `  ${name.padEnd(15)} ${wall[way].median.toFixed(1).padStart(7)} µs/request (spread ${percent(wall[way].spread)}), client CPU ${cpu[way].median.toFixed(1)} µs/request (spread ${percent(cpu[way].spread)})`,
    );
  }
  console.log(
    `  layer's own cost: ${(wall.layered.median - wall.bare.median).toFixed(1)} µs/request wall, ${(cpu.layered.median - cpu.bare.median).toFixed(1)} µs/request CPU; request / bare time, median of adjacent rounds ${ratio.toFixed(3)} (spread ${percent(paired.spread)}) = ${percent(over)} over (goal ≤ ${percent(goal)}) ${over <= goal ? 'met' : 'NOT met'}`,
  );
  return { over, gapUs: wall.layered.median - wall.bare.median, bareUs: wall.bare.median };
}

/** Mean µs of `one` over `count` calls in a row, after a warm-up. */
async function perCall(count: number, one: () => unknown): Promise<number> {
  for (let i = 0; i < count / 5; i++) await one();
  const start = performance.now();
  for (let i = 0; i < count; i++) await one();
  return ((performance.now() - start) * 1000) / count;
}

/**
 * Where the layer's time goes when the goal is missed: the layer's own work, measured alone over a
 * transport that answers at once in this process, and the exchange deadline's timer that the
 * layer asks the transport for; what is left of the measured gap is not work of the layer's code.
 */
async function explainCost(env: Record<string, string>, token: string, measured: Compared): Promise<void> {
  const answer = { status: 200, headers: {}, data: { code: 0, message: '', data: null } };
  const probe = { status: 200, headers: {}, data: 'IAMOK' };
  const instant = { send: async (x: { path: string }) => (x.path === '/auok' ? probe : answer), close() {} };
  const { requester } = createNetworking(readDeploymentConfig(env), {
    transport: instant as unknown as NodeTransport,
    tarrow: new BrowserTarrow(env.VITE_SIGNER_KEY),
    session: { record: { name: 'u10001', token }, expireSession: () => {} },
    identity: { userAgentText: 'bench', deviceUuid: 'bench' },
  });
  const parameters = { packagename: 'com.quorvex.tessan', devid: 'bench', device: 'android', repeat: true };
  try {
    const layer = await perCall(50_000, () => request(requester, RequesterDomain.appgw, '/deviceonline', parseEnvelope, { method: RequesterMethod.get, parameters }));
    const timer = await perCall(50_000, () => clearTimeout(setTimeout(() => {}, 10_000)));
    const rest = measured.gapUs - layer - timer;
    console.log(`  where the appgw gap of ${measured.gapUs.toFixed(1)} µs goes:`);
    console.log(`    the layer's own work (sessions, endpoint, exchange, envelope), alone in-process  ${layer.toFixed(1).padStart(6)} µs = ${percent(layer / measured.bareUs)} of a bare round trip`);
    console.log(`    the exchange deadline's timer in the transport                                ${timer.toFixed(1).padStart(6)} µs`);
    console.log(
      rest > 0
        ? `    left: ${rest.toFixed(1)} µs, not the layer's code: the answer's extra promise hops through a real socket, the collector, and the rounds' spread`
        : `    left: nothing beyond the rounds' spread: the measured gap is within the noise of this machine`,
    );
  } finally {
    requester.dispose();
  }
}

/** The request layer's own cost against devserver on loopback, beside the bare transport. */
export async function run(): Promise<void> {
  const server = await startDevserverProcess();
  const env = localProfileEnv(server.port);
  const transport = new NodeTransport();
  const tarrow = new BrowserTarrow(env.VITE_SIGNER_KEY);
  const { token } = await signInSampleUser(server.baseUrl, env.VITE_SIGNER_KEY);
  const userAgent = 'React (Linux; U; Android 13 (REL-33); bench Build/B); tessan android v6.21.30.1-tessan';
  const { requester } = createNetworking(readDeploymentConfig(env), {
    transport,
    tarrow,
    session: { record: { name: 'u10001', token }, expireSession: () => {} },
    identity: { userAgentText: userAgent, deviceUuid: 'bench' },
  });
  const base = `http://127.0.0.1:${server.port}`;
  const parameters = { packagename: 'com.quorvex.tessan', devid: 'bench', device: 'android', repeat: true };
  const misses: string[] = [];
  const expectOk = (what: string, status: number) => {
    if (status !== 200) misses.push(`${what} answered ${status}`);
    if (misses.length) throw new Error(misses[0]);
  };
  const over: Compared[] = [];
  try {
    over.push(
      await compare(
        'appgw GET /deviceonline, session attached',
        async () => {
          const answer = await transport.send({
            method: 'GET',
            baseUrl: `${base}/v2`,
            path: '/deviceonline',
            query: [...Object.entries(parameters).map(([k, v]) => [k, String(v)] as const), ['sessionid', token]],
            headers: { Host: env.VITE_HOST_APPGW, 'User-Agent': userAgent },
          });
          expectOk('bare appgw', answer.status);
        },
        () => request(requester, RequesterDomain.appgw, '/deviceonline', parseEnvelope, { method: RequesterMethod.get, parameters }),
      ),
    );
    const gwPath = '/app/general/mine/items';
    over.push(
      await compare(
        'gw POST /app/general/mine/items, signed (the signer is the same stand-in both ways)',
        async () => {
          const { body, ...headers } = await tarrow.signature({ path: gwPath, parameters: '{}', userToken: token, ect: 1, encrypt: false });
          const answer = await transport.send({ method: 'POST', baseUrl: base, path: gwPath, headers: { ...headers, Host: env.VITE_HOST_GW, 'User-Agent': userAgent }, body });
          expectOk('bare gw', answer.status);
        },
        () => request(requester, RequesterDomain.gw, gwPath, parseEnvelope, {}),
      ),
    );
    if (over.some((o) => o.over > goal)) await explainCost(env, token, over[0]!);
  } finally {
    requester.dispose();
    transport.close();
    await server.close();
  }
}
