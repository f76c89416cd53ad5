/**
 * One Lighthouse job in a process of its own, run by Node itself rather than through tsx: tsx
 * compiles the modules it loads with esbuild keeping function names, which puts calls to a helper
 * that only Node has into the functions Lighthouse sends to the page. Hence the `.ts` extensions.
 *
 *   node bench/lighthouse/run.ts '{"kind":"load"|"flow","name":"floor"|"ours","url":"…"}'
 *
 * Prints the figures as one line of JSON after `RESULT `.
 */
import { lighthouseFlow } from './flow.ts';
import { type Job, RESULT } from './job.ts';
import { lighthouseLoad } from './page-load.ts';
import { FLOOR_STEPS, floorReady, OUR_STEPS, oursReady } from './steps.ts';

async function run(job: Job): Promise<unknown> {
  if (job.kind === 'load') return lighthouseLoad(job.url);
  return job.name === 'ours'
    ? lighthouseFlow(job.url, oursReady, OUR_STEPS)
    : lighthouseFlow(job.url, floorReady, FLOOR_STEPS);
}

run(JSON.parse(process.argv[2] ?? '{}') as Job).then(
  (figures) => console.log(`${RESULT}${JSON.stringify(figures)}`),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
