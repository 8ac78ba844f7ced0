import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

export interface DevserverProcess {
  baseUrl: string;
  port: number;
  close(): Promise<void>;
}

/**
 * devserver in a process of its own, so that its work does not share the measured process's
 * event loop and heap. `staticDir` serves a built app.
 */
export async function startDevserverProcess(options: { staticDir?: string } = {}): Promise<DevserverProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    env: { ...process.env, DEVSERVER_PORT: '0', ...(options.staticDir ? { DEVSERVER_STATIC: options.staticDir } : {}) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`devserver exited with ${code} before it listened`)));
    lines.on('line', (line) => {
      const match = /^DEVSERVER_URL=(.+)$/.exec(line.trim());
      if (match) resolve(match[1]);
    });
  });
  return {
    baseUrl,
    port: Number(new URL(baseUrl).port),
    async close() {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}
