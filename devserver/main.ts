/*
 * Starts the server from environment settings, prints its base URL, and closes it on SIGINT or
 * SIGTERM.
 */
import { startDevServer } from './server';

const port = Number(process.env.DEVSERVER_PORT ?? 0);
const server = await startDevServer({ port, staticDir: process.env.DEVSERVER_STATIC });
console.log(`DEVSERVER_URL=${server.baseUrl}`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
