/**
 * Imported first by `npm start`: on a Node older than the project's tools need, one line naming the
 * way to a newer one, before the app's build tools stop with their own less helpful words.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeSupported } from './node-supported';

const manifest = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
  engines: { node: string };
};
const range = manifest.engines.node;
if (!nodeSupported(process.versions.node, range)) {
  console.error(
    `npm start: Node ${process.versions.node} is not one this project's tools run on (${range}); ` +
      'run `. scripts/node-env.sh` in this shell (it puts a Node that fits first on PATH), then npm start again.',
  );
  process.exit(1);
}
