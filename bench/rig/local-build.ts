/** The app's local build in www-local/, which the store and list benches load. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startCatalogue } from '../../scripts/catalogue-process';

export const LOCAL_BUILD = 'www-local';

/** Builds it first when there is none, as on a fresh clone; an existing one is used as it is. */
export function ensureLocalBuild(): string {
  if (!existsSync(join(LOCAL_BUILD, 'index.html'))) {
    console.log('No build in www-local/: building the local one (npm run build:local)…');
    execFileSync('npm', ['run', 'build:local'], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  return LOCAL_BUILD;
}

/**
 * Runs `work` on the app at `BENCH_URL`, or on the local build served with the sample catalogue
 * from `db`, stopped again afterwards.
 */
export async function onLocalApp(db: string, work: (base: string) => Promise<void>): Promise<void> {
  const given = process.env['BENCH_URL'];
  const server = given ? undefined : await startCatalogue({ app: ensureLocalBuild(), db });
  try {
    await work(given ?? server?.origin ?? '');
  } finally {
    await server?.stop();
  }
}
