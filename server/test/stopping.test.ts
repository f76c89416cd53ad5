/*
 * Starts the server in three ways, through npm from two folders and directly with node, and checks
 * that a signal to the started process alone brings everything down. Each way is run four times in
 * sequence, for SIGTERM and SIGINT with one worker and with two. A run waits for the printed
 * address, then for a healthy reply, signals, and then waits for the process to end, the port to
 * fall silent and the process group to empty.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../src/catalogue-build.js';
import { loadSeed } from '../src/seed.js';
import { scratch, SEED_DIR } from './helpers.js';

const SERVER_DIR = join(import.meta.dirname, '..');
const ROOT = join(SERVER_DIR, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Whether any process of the group is left. */
function groupAlive(group: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for existence; the negative number addresses the
    // whole group, and the call throws once no process is left in it.
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A refused connection makes fetch reject, which counts as false, as does a reply outside the 2xx
 * range.
 */
async function answers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/healthz`)).ok;
  } catch {
    return false;
  }
}

describe('every documented start stops when signalled', () => {
  const work = scratch();
  const db = (workers: string): string => join(work.dir, `catalogue-${workers}.db`);
  // Built as an operator builds it: the compiled server has no seed of its own.
  beforeAll(() => {
    // One catalogue for each worker count, built once and reopened by every run with that count.
    for (const workers of ['1', '2']) buildCatalogue(db(workers), loadSeed(SEED_DIR));
  });
  afterAll(() => work.remove());

  it.each<[string, string, string[], string]>([
    ['npm run server', npm, ['run', 'server', '--'], ROOT],
    ['npm start in the server folder', npm, ['start', '--'], SERVER_DIR],
    ['node dist/main.js', process.execPath, ['dist/main.js'], SERVER_DIR],
  ])(
    '%s, from one process or several, on SIGTERM or SIGINT to it alone',
    async (_name, command, args, cwd) => {
      // Checked first, so that a missing build fails at once with its remedy instead of as a
      // timeout.
      expect(existsSync(join(SERVER_DIR, 'dist', 'main.js')), 'npm run build:server first').toBe(
        true,
      );
      const runs = (['SIGTERM', 'SIGINT'] as const).flatMap((signal) =>
        ['1', '2'].map((workers) => ({ signal, workers })),
      );
      for (const { signal, workers } of runs) {
        // A group of its own, so that whatever it starts can be found afterwards.
        const child = spawn(
          command,
          [...args, '--port', '0', '--db', db(workers), '--workers', workers],
          {
            cwd,
            detached: true,
            stdio: ['ignore', 'pipe', 'inherit'],
          },
        );
        const group = child.pid ?? 0;
        try {
          let output = '';
          child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
          // The system picks the port, so it has to be read from the output, which is gathered
          // whole because a chunk may end in the middle of the line.
          await expect
            .poll(() => /Catalogue .*at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1], {
              timeout: 30_000,
            })
            .toBeDefined();
          const port = Number(/http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1]);
          await expect.poll(() => answers(port), { timeout: 10_000 }).toBe(true);

          // To the process started, npm or the server, and not to its group.
          child.kill(signal);
          // A normal exit sets exitCode and death by a signal sets signalCode; either will do. The
          // two polls after it catch a server that outlives the npm that started it.
          await expect
            .poll(() => child.exitCode !== null || child.signalCode !== null, { timeout: 10_000 })
            .toBe(true);
          await expect.poll(() => answers(port), { timeout: 10_000 }).toBe(false);
          await expect.poll(() => groupAlive(group), { timeout: 10_000 }).toBe(false);
        } finally {
          // Reached with survivors only when a check above failed; they are killed so that no
          // server outlasts the test.
          if (groupAlive(group)) process.kill(-group, 'SIGKILL');
        }
      }
    },
    120_000,
  );
});
