import { performance } from 'node:perf_hooks';
import { startDevServer } from '../devserver/server';
import { localProfileEnv } from '../devserver/localProfile';
import { createNetworking } from '../src/core/net/createNetworking';
import { RequesterDomain } from '../src/core/net/RequesterDomain';
import { RequesterMethod } from '../src/core/net/RequesterMethod';
import { parseEnvelope } from '../src/core/net/ResponseEnvelope';
import { request } from '../src/core/net/request';
import { readDeploymentConfig } from '../src/core/platform/DeploymentConfig';
import { NodeTransport } from '../src/host/http/NodeTransport';
import { BrowserTarrow } from '../src/host/native/BrowserTarrow';

const total = 3000;
const concurrency = 8;
const rounds = 3;

/** Requests per second of `total` requests, `concurrency` at a time. */
async function once(one: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next++ < total) await one();
    }),
  );
  return total / ((performance.now() - start) / 1000);
}

/**
 * Both ways warmed up, then measured in alternating rounds so that neither gains from running
 * second (a warmer JIT, devserver's own warm-up); the best round of each counts.
 */
async function compare(ways: Array<[label: string, one: () => Promise<unknown>]>): Promise<number[]> {
  for (const [, one] of ways) for (let i = 0; i < 200; i++) await one();
  const best = ways.map(() => 0);
  for (let round = 0; round < rounds; round++) {
    for (const [i, [, one]] of ways.entries()) best[i] = Math.max(best[i], await once(one));
  }
  for (const [i, [label]] of ways.entries()) console.log(`${label.padEnd(34)} ${best[i].toFixed(0).padStart(7)} requests/s`);
  return best;
}

/** The request layer's own cost: `request` against devserver on loopback beside the bare transport. */
export async function run(): Promise<void> {
  const server = await startDevServer({ quiet: true });
  const env = localProfileEnv(server.port);
  const transport = new NodeTransport();
  const { requester } = createNetworking(readDeploymentConfig(env), {
    transport,
    tarrow: new BrowserTarrow(env.VITE_SIGNER_KEY),
    session: { record: null, expireSession: () => {} },
    identity: { userAgentText: 'React (Linux; U; Android 13 (REL-33); bench Build/B); tessan android v6.21.30.1-tessan', deviceUuid: 'bench' },
  });
  const parameters = { packagename: 'com.quorvex.tessan', devid: 'bench', device: 'android', repeat: true };
  try {
    const [bare, layered] = await compare([
      [
        'bare transport (GET /deviceonline)',
        async () => {
          const answer = await transport.send({
            method: 'GET',
            baseUrl: `http://127.0.0.1:${server.port}/v2`,
            path: '/deviceonline',
            query: [...Object.entries(parameters).map(([k, v]) => [k, String(v)] as const), ['sessionid', '']],
            headers: { Host: env.VITE_HOST_APPGW, 'User-Agent': 'bench' },
          });
          if (answer.status !== 200) throw new Error(`bare exchange answered ${answer.status}`);
        },
      ],
      [
        'request (appgw GET /deviceonline)',
        () => request(requester, RequesterDomain.appgw, '/deviceonline', parseEnvelope, { method: RequesterMethod.get, parameters }),
      ],
    ]);
    console.log(`request / bare transport: ${(layered / bare).toFixed(2)}`);
  } finally {
    requester.dispose();
    transport.close();
    await server.close();
  }
}
