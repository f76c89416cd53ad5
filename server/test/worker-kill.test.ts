/**
 * A worker killed outright (kill -9) while connections keep coming: the connection it had taken
 * is ended with it, never left open with nobody to answer it, and the others are served.
 */
import { request } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../src/catalogue-build.js';
import { loadSeed } from '../src/seed.js';
import { join } from 'node:path';
import { scratch, SEED_DIR } from './helpers.js';
import { childrenOf, spawnServer } from './spawned.js';

/** Far longer than a reply takes here: a connection still open by then has nobody behind it. */
const HUNG_MS = 4_000;

type Outcome = 'answered' | 'ended' | 'hung';

/** One request on a connection of its own. */
function attempt(port: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const sent = request({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (reply) => {
      reply.resume();
      reply.once('end', () => resolve('answered'));
      reply.once('error', () => resolve('ended'));
    });
    sent.setTimeout(HUNG_MS, () => {
      resolve('hung');
      sent.destroy();
    });
    sent.once('error', () => resolve('ended'));
    sent.end();
  });
}

describe('a worker killed while connections come', () => {
  const work = scratch();
  afterAll(() => work.remove());

  it('leaves no connection unanswered', async () => {
    const file = join(work.dir, 'catalogue.db');
    buildCatalogue(file, loadSeed(SEED_DIR));
    const server = await spawnServer(['--db', file, '--workers', '2', '--quiet'], {
      // Replaced at once, so that the kills need not wait out a growing pause.
      RUKSEL_STEADY_MS: '200',
    });
    try {
      const outcomes: Outcome[] = [];
      for (let kill = 0; kill < 5; kill++) {
        await expect.poll(() => childrenOf(server.group).length, { timeout: 10_000 }).toBe(2);
        await expect.poll(() => attempt(server.port), { timeout: 10_000 }).toBe('answered');
        // Both have served past the steady time, so each kill is replaced at once.
        await new Promise((resolve) => setTimeout(resolve, 600));
        const [victim] = childrenOf(server.group) as [number];
        let running = true;
        // Four clients, each opening one connection after another, across the kill.
        const clients = Array.from({ length: 4 }, async () => {
          while (running) outcomes.push(await attempt(server.port));
        });
        await new Promise((resolve) => setTimeout(resolve, 100));
        process.kill(victim, 'SIGKILL');
        await new Promise((resolve) => setTimeout(resolve, 400));
        running = false;
        await Promise.all(clients);
      }
      expect(outcomes.filter((o) => o === 'hung')).toEqual([]);
      expect(outcomes.filter((o) => o === 'answered').length).toBeGreaterThan(20);
    } finally {
      server.stop();
    }
  }, 90_000);
});
