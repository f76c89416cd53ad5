/**
 * `ng build` with the same arguments, and with the builder's chunk merging switched on. Without
 * it the bundler splits the code the first screen needs into some thirty small files, one for
 * each set of screens that shares them, and the browser fetches them in two waves before the app
 * can start; merged, the first screen comes in one file. The builder offers the merging only
 * through this environment variable.
 *
 *   npm run build [-- ARGS]        npm run build:local [-- ARGS]
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const { status } = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(status ?? 1);
