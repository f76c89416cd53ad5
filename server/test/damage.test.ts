/**
 * An essay damaged under a running server, with the request log off: one line says so, and the
 * health route of every worker turns students away until a good file is renamed into place.
 */
import { readFileSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CATALOGUE_PATH } from '../src/catalogue-contract.js';
import { buildCatalogue } from '../src/catalogue-build.js';
import type { Essay } from '../src/essay-format.js';
import { loadSeed } from '../src/seed.js';
import { scratch, writeSeed } from './helpers.js';
import { answer, childrenOf, spawnServer, type Answer } from './spawned.js';

const essays: Essay[] = Array.from({ length: 12 }, (_, i) => ({
  key: `bai-${i}`,
  grade: 12,
  name: `Bài số ${i} về mùa thu`,
  content: `<p>Nội dung ${i}.</p>`,
}));

/** A whole second, which a file's times keep exactly when set again. */
const FILE_TIME = 1_700_000_000;

/** One letter of a title changed in place, the file's size and times kept, as a failing disk does. */
function damageInPlace(file: string, title: string): void {
  const bytes = readFileSync(file);
  const at = bytes.indexOf(Buffer.from(title));
  expect(at).toBeGreaterThan(0);
  bytes[at] = 0x78;
  writeFileSync(file, bytes);
  utimesSync(file, FILE_TIME, FILE_TIME);
}

const damageLines = (lines: string[]): string[] => lines.filter((l) => /checksum/.test(l));

describe.each([1, 2])(
  'an essay damaged under a server of %i worker(s), with --quiet',
  (workers) => {
    const work = scratch();
    afterAll(() => work.remove());

    it('is said in one line, and /healthz answers 503 until a good file is taken up', async () => {
      const seed = loadSeed(writeSeed(work.dir, essays));
      const file = join(work.dir, 'catalogue.db');
      buildCatalogue(file, seed);
      utimesSync(file, FILE_TIME, FILE_TIME);
      const server = await spawnServer(['--db', file, '--workers', String(workers), '--quiet']);
      try {
        const health = async (): Promise<number[]> => {
          const statuses: number[] = [];
          for (let i = 0; i < 6; i++) statuses.push((await answer(server.port, '/healthz')).status);
          return statuses;
        };
        expect(await health()).toEqual([200, 200, 200, 200, 200, 200]);

        damageInPlace(file, 'Bài số 5 về');
        const page = `${CATALOGUE_PATH}?q=*&page=1&pageSize=20&category=12`;
        // Read by one worker only.
        expect((await answer(server.port, page)).status).toBe(500);
        await expect.poll(() => damageLines(server.stdout()).length).toBe(1);

        // Every worker says so, not only the one that read the page.
        const damaged = await answer(server.port, '/healthz');
        expect(damaged.status).toBe(503);
        expect(damaged.headers['cache-control']).toBe('no-store');
        expect(JSON.parse(damaged.body)).toEqual({
          error: 'damaged',
          message: expect.stringMatching(/no longer matches its checksum/),
        });
        const allDamaged = async (): Promise<boolean> => {
          const answers: Answer[] = [];
          for (let i = 0; i < 6; i++) answers.push(await answer(server.port, '/healthz'));
          return answers.every((a) => a.status === 503 && JSON.parse(a.body).error === 'damaged');
        };
        expect(await allDamaged()).toBe(true);
        expect((await answer(server.port, page)).status).toBe(500);
        expect(damageLines(server.stdout())).toEqual([
          expect.stringMatching(
            new RegExp(
              `^an essay of ${file} no longer matches its checksum .*; /healthz answers 503`,
            ),
          ),
        ]);
        // Pages that hold no damaged essay are still answered.
        const other = await answer(
          server.port,
          `${CATALOGUE_PATH}?q=*&page=2&pageSize=10&category=12`,
        );
        expect(other.status).toBe(200);
        if (workers > 1) {
          // A worker started after the damage was found is told of it as it starts.
          process.kill(childrenOf(server.group)[0] ?? 0, 'SIGKILL');
          await expect
            .poll(() => server.stdout().some((line) => / started and serves$/.test(line)), {
              timeout: 10_000,
            })
            .toBe(true);
          await expect.poll(allDamaged, { timeout: 5_000 }).toBe(true);
          expect(damageLines(server.stdout())).toHaveLength(1);
        }

        const next = join(work.dir, 'next.db');
        buildCatalogue(next, seed);
        renameSync(next, file);
        await expect
          .poll(async () => (await health()).every((status) => status === 200), { timeout: 10_000 })
          .toBe(true);
        expect((await answer(server.port, page)).status).toBe(200);
        expect(damageLines(server.stdout())).toHaveLength(1);
      } finally {
        server.stop();
      }
    }, 60_000);
  },
);
