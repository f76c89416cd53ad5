/**
 * `npm start`: the catalogue server with its sample essays, and the app's development server in
 * front of it (which passes catalogue requests through to it).
 */
import { spawn, type ChildProcess } from 'node:child_process';

const CATALOGUE_PORT = process.env['CATALOGUE_PORT'] ?? '8100';
const APP_PORT = process.env['PORT'] ?? '4200';

// Started with this Node itself rather than through npx, so that stopping a child stops the
// server itself and not only a wrapper around it.
const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', CATALOGUE_PORT], {
    stdio: 'inherit',
  }),
  spawn(
    process.execPath,
    [
      require.resolve('@angular/cli/bin/ng.js'),
      ...['serve', '--port', APP_PORT, '--host', '127.0.0.1'],
    ],
    { stdio: 'inherit' },
  ),
];

console.log(`\n  Ruksel: open http://localhost:${APP_PORT}/ once the app has been built.\n`);

let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
