/**
 * A soak of the catalogue server: for a few minutes, keyword searches from 50 connections and,
 * beside them, the hostile clients of the benchmark (pipelined bursts, clients that never read,
 * request heads that drip), against the server started as the operators' notes say (its default
 * workers) over the 100,000-essay synthetic catalogue. It prints the resident memory of the
 * server's processes (the primary and each worker) as it goes and after the load, so that one sees
 * whether memory levels off.
 *
 *   npm run bench:server-soak     (from the repository root; builds .data/ on first run)
 *
 * SOAK_SECONDS=S sets how long the load runs (default 180), SOAK_SAMPLE_SECONDS=S how often
 * memory is sampled (default 10), SOAK_WORKERS=N the server's processes (default: its own),
 * SOAK_PORT=P the port (default: a free one). Every client talks to the loopback address only
 * and stops at the deadline.
 */
import { ensureCatalogue } from '../server/src/catalogue-file.js';
import { loadSeed } from '../server/src/seed.js';
import { DB_FILE, SEED_DIR, SYNTHETIC } from './catalogue-server/settings';
import { soak } from './catalogue-server/soak';

async function main(): Promise<void> {
  if (process.platform !== 'linux') throw new Error('The soak reads memory from /proc (Linux).');
  const prepared = ensureCatalogue(DB_FILE, { ...loadSeed(SEED_DIR), synthetic: SYNTHETIC });
  if (prepared.action === 'built') {
    console.log(`Built the catalogue: ${prepared.report.essays} essays.`);
  }
  await soak();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
