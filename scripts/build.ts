/**
 * `ng build` with the same arguments, then two things the builder cannot do itself:
 * - Its chunk merging is switched on. Without it the bundler splits the code the first screen
 *   needs into some thirty small files, one for each set of screens that shares them, and the
 *   browser fetches them in two waves before the app can start; merged, the first screen comes
 *   in one file. The builder offers the merging only through an environment variable.
 * - The index names the database worker's file (content-hashed, so only known now) and its start,
 *   for src/database-head-start.js to start it before the app's bundle runs; and it names the
 *   bundle and the stylesheet ahead of its content-security policy, which would otherwise hold
 *   both downloads back until the head start's script has run. Where the build's environment
 *   names a catalogue on another origin, the index opens the connection to it ahead (a
 *   preconnect) and its policy allows it.
 *
 *   npm run build [-- ARGS]        npm run build:local [-- ARGS]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import {
  browserOutput,
  catalogueOriginOf,
  withBundleAhead,
  withCatalogueOrigin,
  withWorkerMeta,
} from './build-index';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const { status } = spawnSync(process.execPath, [ng, 'build', ...args], {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (status !== 0) process.exit(status ?? 1);
  const dir = browserOutput(args);
  const index = join(dir, 'index.html');
  if (!existsSync(index)) throw new Error(`no index at ${index}`);
  const built = readFileSync(index, 'utf8');
  const origin = await catalogueOriginOf(args);
  const named = withWorkerMeta(withCatalogueOrigin(built, origin), readdirSync(dir));
  writeFileSync(index, withBundleAhead(named));
}

void main();
