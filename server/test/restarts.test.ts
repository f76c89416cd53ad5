import { spawn } from 'node:child_process';
import { renameSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../src/catalogue-build.js';
import { loadSeed } from '../src/seed.js';
import { scratch, SEED_DIR } from './helpers.js';
import { childrenOf, spawnServer } from './spawned.js';

const SERVER_DIR = join(import.meta.dirname, '..');

/** The health route's status on a connection of its own (0 if none came). */
function healthStatus(port: number): Promise<number> {
  return new Promise((resolve) => {
    const request = get({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (reply) => {
      reply.resume();
      resolve(reply.statusCode ?? 0);
    });
    request.setTimeout(2_000, () => request.destroy());
    request.once('error', () => resolve(0));
  });
}

describe('workers that cannot start', () => {
  const work = scratch();
  afterAll(() => work.remove());

  it('are started again after a growing pause, one line each, while the others serve', async () => {
    const file = join(work.dir, 'catalogue.db');
    const seed = loadSeed(SEED_DIR);
    buildCatalogue(file, seed);
    const child = spawn(
      process.execPath,
      ['dist/main.js', '--port', '0', '--db', file, '--workers', '2'],
      { cwd: SERVER_DIR, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const group = child.pid ?? 0;
    try {
      let output = '';
      /** What the primary says about its workers, from either stream, as it arrives. */
      const lines: { text: string; at: number }[] = [];
      for (const stream of [child.stdout, child.stderr]) {
        let partial = '';
        stream.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const parts = (partial + chunk.toString()).split('\n');
          partial = parts.pop() ?? '';
          for (const text of parts) {
            if (text.startsWith('Worker ')) lines.push({ text, at: performance.now() });
          }
        });
      }
      await expect
        .poll(() => /from 2 workers/.test(output) && childrenOf(group).length === 2, {
          timeout: 20_000,
        })
        .toBe(true);
      const port = Number(/http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1]);
      expect(await healthStatus(port)).toBe(200);

      // Gone from under the server: the workers that run keep it open; a new one cannot open it.
      rmSync(file);
      const [killed, other] = childrenOf(group) as [number, number];
      process.kill(killed, 'SIGKILL');
      // A request the killed worker had taken is lost with it: look at health from then on.
      await expect.poll(() => lines.length).toBe(1);

      const statuses: number[] = [];
      const failed = (): number => lines.filter((l) => /could not start/.test(l.text)).length;
      await expect
        .poll(
          async () => {
            statuses.push(await healthStatus(port));
            return failed();
          },
          { timeout: 8_000, interval: 200 },
        )
        .toBe(2);
      // A usable catalogue again: the next start takes it.
      const next = join(work.dir, 'next.db');
      buildCatalogue(next, seed);
      renameSync(next, file);
      await expect
        .poll(() => lines.some((l) => /started and serves/.test(l.text)), { timeout: 20_000 })
        .toBe(true);

      expect(lines.map((l) => l.text)).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Worker ${killed} ended \\(SIGKILL\\) after [\\d.]+ s; starting another in 1 s$`,
          ),
        ),
        expect.stringMatching(
          /^Worker \d+ could not start \(.*catalogue\.db.*\); starting another in 2 s$/,
        ),
        expect.stringMatching(
          /^Worker \d+ could not start \(.*catalogue\.db.*\); starting another in 4 s$/,
        ),
        expect.stringMatching(/^Worker \d+ started and serves$/),
      ]);
      // Each start waited at least the pause it announced.
      const pauses = [1_000, 2_000, 4_000];
      pauses.forEach((pause, i) => {
        const gap = (lines[i + 1]?.at ?? 0) - (lines[i]?.at ?? 0);
        expect(gap, `gap after line ${i + 1}`).toBeGreaterThanOrEqual(pause - 50);
      });
      // Meanwhile the worker that ran went on answering from the catalogue it had open.
      expect(statuses.length).toBeGreaterThan(5);
      expect(new Set(statuses)).toEqual(new Set([200]));
      expect(childrenOf(group)).toContain(other);
      expect(childrenOf(group)).toHaveLength(2);
    } finally {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
  }, 60_000);
});

describe('the restart pause', () => {
  const work = scratch();
  afterAll(() => work.remove());
  // Well above the time a kill takes after a start, on a busy machine too.
  const STEADY_MS = 5_000;

  it('starts again from 1 s once a worker has served the steady time', async () => {
    const file = join(work.dir, 'catalogue.db');
    buildCatalogue(file, loadSeed(SEED_DIR));
    const server = await spawnServer(['--db', file, '--workers', '2', '--quiet'], {
      RUKSEL_STEADY_MS: String(STEADY_MS),
    });
    try {
      const pauses = (): string[] =>
        server
          .stderr()
          .filter((line) => line.startsWith('Worker '))
          // Killed before or after it took its port: the pause is what counts here.
          .map((line) => /(; starting another.*)$/.exec(line)?.[1] ?? line);
      let known = childrenOf(server.group);
      /** The worker started last, once it serves. */
      const newest = async (): Promise<number> => {
        let found: number | undefined;
        await expect
          .poll(
            async () => {
              const now = childrenOf(server.group);
              found = now.find((pid) => !known.includes(pid));
              return found !== undefined && now.length === 2 && (await healthStatus(server.port));
            },
            { timeout: 15_000, interval: 100 },
          )
          .toBe(200);
        known = childrenOf(server.group);
        return found ?? 0;
      };
      const kill = async (pid: number, said: number): Promise<void> => {
        process.kill(pid, 'SIGKILL');
        await expect
          .poll(() => pauses().filter((l) => l.includes('starting another')))
          .toHaveLength(said);
      };

      // Two ends in a row soon after a start: 1 s, then 2 s.
      await kill(known[0] ?? 0, 1);
      await kill(await newest(), 2);
      // One that served the steady time ends: replaced at once, and the pause is reset.
      const steady = await newest();
      await new Promise((resolve) => setTimeout(resolve, STEADY_MS + 500));
      await kill(steady, 3);
      await kill(await newest(), 4);
      expect(pauses().filter((l) => l.includes('starting another'))).toEqual([
        '; starting another in 1 s',
        '; starting another in 2 s',
        '; starting another',
        '; starting another in 1 s',
      ]);
    } finally {
      server.stop();
    }
  }, 60_000);
});
