/**
 * The standard runs: the first page of a grade, the keyword rotation, a deep page and the health
 * route as the floor, each loaded in turn against one server, with the targets they are held to.
 */
import { rmSync } from 'node:fs';
import { startCatalogue } from '../../scripts/catalogue-process';
import { mean, percentile } from '../rig/stats';
import { writeClientHooks } from './client-hooks';
import { WILDCARD } from '../../server/src/catalogue-contract.js';
import { catalogueUrlPath, type KeywordRequest } from './keywords';
import { load, type Measured, problems, type Scenario, settle } from './load';
import {
  CONNECTIONS,
  DB_FILE,
  DEEP_PAGE,
  DURATION,
  GZIP,
  PAGE_SIZE,
  SERVER_WORKERS,
  SYNTHETIC,
  TARGET_DEEP_PAGE_COST,
  TARGET_KEYWORD_P99_MS,
  TARGET_KEYWORD_SHARE,
  WARM_UP,
  WILDCARD_GRADE,
  WORKERS,
} from './settings';
import { stopOnSignal } from './stop-on-signal';
import { ms, table, verdict } from './table';

/** Runs them against a server of their own and prints the tables, then how the server ended. */
export async function standardRuns(keywordList: readonly KeywordRequest[]): Promise<void> {
  const server = await startCatalogue({
    db: DB_FILE,
    synthetic: SYNTHETIC,
    workers: SERVER_WORKERS,
  });
  const base = server.origin;
  const hooks = writeClientHooks(keywordList.map((request) => request.path));
  // With force set, removing a directory that is already gone does not throw, so this can be
  // called more than once.
  const removeHooks = (): void => rmSync(hooks.dir, { recursive: true, force: true });
  // Registered once the hooks exist, because the clean-up it may run reads hooks.dir.
  const release = stopOnSignal(server, removeHooks);

  let stopped: string;
  try {
    console.log(
      `Server at ${base} (request log off, ${SERVER_WORKERS} process${SERVER_WORKERS > 1 ? 'es' : ''}); ${CONNECTIONS} connections, ${WARM_UP} s warm-up ` +
        `then ${DURATION} s per run, from ${WORKERS} load threads${GZIP ? ', accepting gzip' : ', no compression asked'}.`,
    );

    const scenarios: Scenario[] = [
      {
        name: `wildcard, grade ${WILDCARD_GRADE}, page 1`,
        path: catalogueUrlPath(null, WILDCARD_GRADE, 1),
      },
      { name: 'keywords, rotating' },
      {
        name: `wildcard, grade ${WILDCARD_GRADE}, page ${DEEP_PAGE}`,
        path: catalogueUrlPath(null, WILDCARD_GRADE, DEEP_PAGE),
      },
      { name: '/healthz (floor)', path: '/healthz' },
    ];

    // Each path answers as expected before it is loaded.
    for (const scenario of scenarios) {
      // The rotating scenario has no path of its own, so the first keyword's path stands in for it
      // here; with an empty list that leaves an empty path, and the bare origin is fetched.
      const path = scenario.path ?? keywordList[0]?.path ?? '';
      const response = await fetch(base + path);
      // A body that is not JSON rejects here and ends the runs, so the health route has to answer
      // JSON as well.
      const body: unknown = await response.json();
      const size = Array.isArray(body) ? body.length : undefined;
      // Only wildcard searches must return a full page: a keyword may match fewer essays. A
      // wildcard reply that is not an array leaves size undefined and fails the check too.
      const wildcard = path.includes(`q=${WILDCARD}`);
      if (!response.ok || (wildcard && size !== PAGE_SIZE)) {
        throw new Error(`${path} answered ${response.status} with ${size ?? 'no'} essays`);
      }
    }

    const runs: Measured[] = [];
    const warmUps: Measured[] = [];
    for (const scenario of scenarios) {
      // A warm-up goes through the same load as the measured run, but its result is kept only to
      // report its problems; its figures stay out of the tables.
      warmUps.push(await load(base, scenario, WARM_UP, hooks));
      await settle(base);
      const run = await load(base, scenario, DURATION, hooks);
      await settle(base);
      // Pushed in the order of the scenarios, which the targets below rely on to tell the runs
      // apart.
      runs.push(run);
      console.log(
        `  ${scenario.name}: ${Math.round(run.result.requests.average)} req/s, ` +
          `p99 ${ms(percentile(run.times, 99))} ms`,
      );
    }
    console.log('');

    console.log(
      table(
        [
          'scenario',
          'requests',
          'req/s avg',
          'KB/reply',
          'mean',
          'p50',
          'p90',
          'p99',
          'max',
          'p99 w/o 1st',
          '1st max',
        ],
        runs.map((run) => {
          // The max columns take the last element of times and firsts, so both must be in
          // ascending order; an empty one prints NaN.
          const { result, times, steady, firsts } = run;
          // Bytes over replies, in units of 1024: 3,072,000 bytes over 1,000 requests give 3.0. A
          // run with no requests shows 0.0 instead of dividing by zero.
          const kb = result.requests.total
            ? result.throughput.total / result.requests.total / 1024
            : 0;
          return [
            run.name,
            String(result.requests.total),
            result.requests.average.toFixed(0),
            kb.toFixed(1),
            ms(mean(times)),
            ms(percentile(times, 50)),
            ms(percentile(times, 90)),
            ms(percentile(times, 99)),
            ms(times[times.length - 1] ?? NaN),
            ms(percentile(steady, 99)),
            ms(firsts[firsts.length - 1] ?? NaN),
          ];
        }),
      ),
    );
    console.log(
      'Latency in ms, from each response (autocannon rounds its own to whole ms). ' +
        '"1st": the first reply of each connection, which waits for the server to take the ' +
        'connection; "p99 w/o 1st" leaves those out.',
    );
    console.log('');

    // Each problem carries its run's name. Problems are printed, not thrown, so the targets are
    // still worked out after a failed check.
    const failures = runs.flatMap((run) => problems(run).map((p) => `${run.name}: ${p}`));
    const warmUpFailures = warmUps.flatMap((run) => problems(run).map((p) => `${run.name}: ${p}`));
    if (failures.length === 0) {
      console.log(`Checks: all ${runs.length} measured runs had 0 non-2xx and 0 errors/timeouts.`);
    } else {
      console.log(`Checks FAILED: ${failures.join('; ')}`);
    }
    if (warmUpFailures.length) console.log(`Warm-up problems: ${warmUpFailures.join('; ')}`);
    console.log('');

    // Taken by position: a scenario added, removed or moved in the list above has to be matched
    // here, or the ratios compare the wrong runs.
    const [first, keyword, deep, floor] = runs as [Measured, Measured, Measured, Measured];
    // With 800 req/s for keywords and 2,000 for the floor, the share is 0.4, printed as 40.0 %.
    const share = keyword.result.requests.average / floor.result.requests.average;
    const keywordP99 = percentile(keyword.times, 99);
    // The two costs are divided opposite ways so that above 1 means the deep page is dearer in
    // both, and one goal serves them. Means of 6 ms and 4 ms give 1.50×; rates of 1,000 and 800
    // req/s give 1.25×.
    const latencyCost = mean(deep.times) / mean(first.times);
    const rateCost = first.result.requests.average / deep.result.requests.average;
    console.log(
      table(
        ['target', 'measured', 'goal', 'verdict'],
        [
          [
            'keyword req/s ÷ floor req/s',
            `${(share * 100).toFixed(1)} %`,
            `≥ ${TARGET_KEYWORD_SHARE * 100} %`,
            verdict(share >= TARGET_KEYWORD_SHARE),
          ],
          [
            'keyword p99',
            `${ms(keywordP99)} ms`,
            `≤ ${TARGET_KEYWORD_P99_MS} ms`,
            verdict(keywordP99 <= TARGET_KEYWORD_P99_MS),
          ],
          [
            `page ${DEEP_PAGE} ÷ page 1, mean latency`,
            `${latencyCost.toFixed(2)}×`,
            `≤ ${TARGET_DEEP_PAGE_COST}×`,
            verdict(latencyCost <= TARGET_DEEP_PAGE_COST),
          ],
          [
            `page 1 ÷ page ${DEEP_PAGE}, req/s`,
            `${rateCost.toFixed(2)}×`,
            `≤ ${TARGET_DEEP_PAGE_COST}×`,
            verdict(rateCost <= TARGET_DEEP_PAGE_COST),
          ],
        ],
      ),
    );
  } finally {
    // The signal handlers come off first, so a signal during this stop does not call stop a second
    // time and exit with 130. The hooks are removed only once the server has ended.
    release();
    stopped = await server.stop();
    removeHooks();
  }
  // Reached only when the runs completed; an error from them passes on after the clean-up, without
  // this line.
  console.log('');
  console.log(`Server ${stopped}.`);
}
