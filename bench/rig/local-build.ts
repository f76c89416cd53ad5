/** The app's local build in www-local/, which the store and list benches load. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const LOCAL_BUILD = 'www-local';

/** Builds it first when there is none, as on a fresh clone; an existing one is used as it is. */
export function ensureLocalBuild(): string {
  if (!existsSync(join(LOCAL_BUILD, 'index.html'))) {
    console.log('No build in www-local/: building the local one (npm run build:local)…');
    execFileSync('npm', ['run', 'build:local'], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  return LOCAL_BUILD;
}
