/**
 * What the catalogue server sustains on loopback with 50 connections: the first page of a grade,
 * keyword searches that rotate over grades and over words of the synthetic corpus (with and
 * without diacritics), a deep page, and the health route as the floor that HTTP itself costs.
 *
 *   npm run bench:server          (from the repository root; builds .data/ on first run)
 *
 * Then the same keyword searches with a hostile share beside them (pipelined bursts, clients that
 * never read, request heads that drip), with the server's memory before, at peak and after; and
 * 500 connections against the server as it starts by default.
 *
 * BENCH_DURATION=S sets the seconds of each measured run (default 10), BENCH_GZIP=1 makes every
 * request accept gzip as the app's WebView does, BENCH_SERVER_WORKERS=N serves from N processes,
 * BENCH_ONLY=standard|hostile|many runs one part, BENCH_MANY_WORKERS=N sets the workers of the
 * many-connections run (default: the server's own). Missed targets are reported, not failed on.
 */
import { rmSync } from 'node:fs';
import { ensureCatalogue } from '../server/src/catalogue-file.js';
import { loadSeed } from '../server/src/seed.js';
import { writeClientHooks } from './catalogue-server/client-hooks';
import { directFigures } from './catalogue-server/direct';
import { hostileMix } from './catalogue-server/hostile-mix';
import { keywordRequests, keywords, type KeywordRequest } from './catalogue-server/keywords';
import { manyConnections } from './catalogue-server/many-connections';
import { DB_FILE, ONLY, SEED_DIR, SYNTHETIC } from './catalogue-server/settings';
import { standardRuns } from './catalogue-server/standard-runs';

async function main(): Promise<void> {
  const source = { ...loadSeed(SEED_DIR), synthetic: SYNTHETIC };
  const prepared = ensureCatalogue(DB_FILE, source);
  console.log(
    prepared.action === 'built'
      ? `Built the catalogue: ${prepared.report.essays} essays in ${(prepared.report.ms / 1000).toFixed(1)} s`
      : `Reusing the catalogue in .data/ (up to date, ${SYNTHETIC} synthetic essays)`,
  );

  const list = keywords();
  const keywordList = keywordRequests(list);
  const twoWord = list.filter((k) => k.includes(' ')).length;
  const plain = list.filter((k) => /^[\x20-\x7e]*$/.test(k)).length;
  console.log(
    `Keyword rotation: ${list.length} distinct keywords (${list.length - twoWord} one-word, ` +
      `${twoWord} two-word; ${list.length - plain} with diacritics, ${plain} without), ` +
      `${keywordList.length} keyword × grade paths in a fixed shuffled order.`,
  );
  console.log('');
  if (ONLY === 'hostile' || ONLY === 'many') {
    await otherParts(keywordList);
    return;
  }
  console.log(directFigures(keywordList));
  console.log('');
  await standardRuns(keywordList);
  if (ONLY !== 'standard') await otherParts(keywordList);
}

/** The hostile mix and the many connections, each against a server of its own. */
async function otherParts(keywordList: readonly KeywordRequest[]): Promise<void> {
  // A set of hooks of its own, because the standard part has deleted its directory by now or was
  // not run.
  const hooks = writeClientHooks(keywordList.map((request) => request.path));
  try {
    // Each part is skipped only when the other one was asked for by name.
    if (ONLY !== 'many') await hostileMix(keywordList, hooks);
    if (ONLY !== 'hostile') await manyConnections(hooks);
  } finally {
    rmSync(hooks.dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  // Sets the exit code without ending the process at once, so pending output can still be written.
  process.exitCode = 1;
});
