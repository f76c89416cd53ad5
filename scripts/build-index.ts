/**
 * What `npm run build` (scripts/build.ts) does to the index the builder wrote: a meta element that
 * names the database worker's file, content-hashed and so only known after the build, and the
 * app's start for it, for src/database-head-start.js to start it before the app's bundle runs.
 */
import { join } from 'node:path';
import { workerName } from '../src/app/platform/sqlite/sqlite-worker-protocol';
import { STORE_OPENING } from '../src/app/store-schema';
import { common } from '../src/environments/environment.common';

/** Where the build put the browser's files, from `--output-path` or the workspace's default. */
export function browserOutput(args: readonly string[]): string {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at < 0) return 'www';
  const base = args[at].includes('=') ? args[at].split('=').slice(1).join('=') : args[at + 1];
  return join(base, 'browser');
}

/**
 * The index with a meta element, just before the head start's script, naming the worker file
 * among `files` and the app's start for it.
 */
export function withWorkerMeta(index: string, files: readonly string[]): string {
  const workers = files.filter((name) => /^worker-[A-Za-z0-9_-]+\.js$/.test(name));
  if (workers.length !== 1) {
    throw new Error(`expected one database worker in the build, found ${workers.length}`);
  }
  const start = {
    url: workers[0],
    name: workerName({ file: common.databaseName, opening: STORE_OPENING }),
  };
  const content = JSON.stringify(start).replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  const meta = `<meta name="database-worker" content="${content}">`;
  const withoutOld = index.replace(/<meta name="database-worker"[^>]*>\s*/, '');
  const script = withoutOld.indexOf('<script src="database-head-start.js"');
  if (script < 0) throw new Error('the index does not load database-head-start.js');
  return `${withoutOld.slice(0, script)}${meta}\n    ${withoutOld.slice(script)}`;
}
