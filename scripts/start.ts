/*
 * Starts the sample backend and the app's Vite server in one process, prints where to reach them,
 * and closes both on a stop signal.
 */
import { createServer } from 'vite';
import { startDevServer } from '../devserver/server';
import { localProfileEnv } from '../devserver/localProfile';

// devserver on a free loopback port, then the app's dev server with the local profile pointed at it.
const devserver = await startDevServer({ port: Number(process.env.DEVSERVER_PORT ?? 0) });
// The port is known only once devserver runs, and the values must be in place before createServer
// loads the config.
Object.assign(process.env, localProfileEnv(devserver.port));
const vite = await createServer({ configFile: 'vite.config.ts', server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: false } });
await vite.listen();
/**
 * With strictPort off Vite may move to another port, so the address is read after listening.
 */
const address = vite.resolvedUrls?.local[0] ?? '(unknown)';
console.log(`
  App:       ${address}  (open it at phone size, e.g. 390 x 844)
  devserver: ${devserver.baseUrl}

  Sample accounts (phone / password):
    13800000001 / abc12345   星河观众, 1200 coins
    13800000066 / abc12345   人气小星, 70 fans
    13800000002 / abc12345   囊中羞涩, 5 coins
  SMS codes are sent nowhere: the last one for a phone is at
    ${devserver.baseUrl}/__dev/account/sms?phone=<phone>
  Any other 11-digit phone signs up with its code.
`);

const stop = async () => {
  await vite.close();
  await devserver.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
