import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { CATALOGUE_PATH, type CatalogueEssay } from '../src/catalogue-contract.js';
import { buildCatalogue, type CatalogueSource } from '../src/catalogue-build.js';
import { Catalogue } from '../src/catalogue-queries.js';
import type { Limits } from '../src/guards.js';
import { loadSeed, type Essay } from '../src/seed.js';

export const SEED_DIR = join(import.meta.dirname, '..', 'seed');

/** A catalogue in the format of the server before essays carried checksums. */
export function earlierFormat(file: string, from: CatalogueSource): void {
  buildCatalogue(file, from);
  const db = new Database(file);
  db.exec(
    "DELETE FROM meta WHERE key IN ('format', 'seed', 'synthetic'); " +
      'ALTER TABLE essays DROP COLUMN crc',
  );
  db.close();
}

export interface RunningServer {
  readonly app: FastifyInstance;
  readonly catalogue: Catalogue;
  readonly origin: string;
  /** GET of the catalogue path with this raw query text. */
  catalogueGet(query: string, headers?: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

/** A scratch folder removed by the returned function. */
export function scratch(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function writeSeed(dir: string, essays: readonly Essay[], name = 'seed'): string {
  const folder = join(dir, name);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'essays.json'), JSON.stringify(essays));
  return folder;
}

/**
 * The real server on a free loopback port over a catalogue built from `seedDir`. `prepare` may add
 * hooks before it starts listening.
 */
export async function startServer(
  seedDir: string,
  options: {
    synthetic?: number;
    appDir?: string;
    limits?: Limits;
    logger?: FastifyServerOptions['logger'];
    prepare?: (app: FastifyInstance) => void;
  } = {},
): Promise<RunningServer> {
  const work = scratch();
  const file = join(work.dir, 'catalogue.db');
  buildCatalogue(file, { ...loadSeed(seedDir), synthetic: options.synthetic ?? 0 });
  const catalogue = new Catalogue(file);
  const app = await buildApp({
    catalogue,
    appDir: options.appDir,
    limits: options.limits,
    logger: options.logger,
  });
  options.prepare?.(app);
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    catalogue,
    origin,
    catalogueGet: (query, headers) => fetch(`${origin}${CATALOGUE_PATH}?${query}`, { headers }),
    close: async () => {
      // fetch keeps connections alive, and a reply whose body a test never read keeps one busy.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      catalogue.close();
      work.remove();
    },
  };
}

export async function essays(response: Response): Promise<CatalogueEssay[]> {
  if (response.status !== 200)
    throw new Error(`status ${response.status}: ${await response.text()}`);
  return (await response.json()) as CatalogueEssay[];
}
