import type { FullConfig } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Before any test: the server on the run's port serves this checkout's build. Its index names the
 * build's bundles by their hashes, so another checkout's build, or an older one, shows here.
 */
export default async function servedBuildIsThisCheckouts(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL;
  const built = readFileSync(
    join(dirname(config.configFile ?? '.'), 'www-local', 'index.html'),
    'utf8',
  );
  const served = await (await fetch(`${baseURL}/`)).text();
  if (served !== built) {
    throw new Error(
      `${baseURL} does not serve this checkout's local build in www-local/: stop that server.`,
    );
  }
}
