/** The compiled server started as an operator starts it, in a process group of its own. */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { expect } from 'vitest';

const SERVER_DIR = join(import.meta.dirname, '..');

export interface Spawned {
  /** The primary's pid, which is also its process group. */
  readonly group: number;
  readonly port: number;
  /** Standard output so far, line by line. */
  stdout(): string[];
  /** Standard error so far, line by line. */
  stderr(): string[];
  stop(): void;
}

/** Starts `node dist/main.js …args` and waits for its start line. */
export async function spawnServer(
  args: string[],
  env: Record<string, string> = {},
): Promise<Spawned> {
  const child = spawn(process.execPath, ['dist/main.js', '--port', '0', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const group = child.pid ?? 0;
  let out = '';
  let err = '';
  let all = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    all += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
    all += chunk.toString();
  });
  const stop = (): void => {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Gone already.
    }
  };
  try {
    await expect.poll(() => /^Catalogue at /m.test(out), { timeout: 20_000 }).toBe(true);
  } catch (error) {
    stop();
    throw new Error(`the server did not start: ${all}`, { cause: error });
  }
  const port = Number(/http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1]);
  const lines = (text: string): string[] => text.split('\n').filter(Boolean);
  return { group, port, stdout: () => lines(out), stderr: () => lines(err), stop };
}

/** The worker processes of a primary (Linux). */
export function childrenOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
}

export interface Answer {
  /** 0 when no reply came within the wait. */
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** A GET on a connection of its own, so that each goes to whichever worker takes it. */
export function answer(port: number, path: string, waitMs = 5_000): Promise<Answer> {
  return new Promise((resolve) => {
    const request = get({ host: '127.0.0.1', port, path, agent: false }, (reply) => {
      let body = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (body += chunk));
      reply.on('end', () =>
        resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body }),
      );
    });
    request.setTimeout(waitMs, () => request.destroy());
    request.once('error', () => resolve({ status: 0, headers: {}, body: '' }));
  });
}
