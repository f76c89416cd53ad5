/** The files autocannon's load threads load by path, to time each response and pick its path. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * What each load thread reports when asked: response times (ms), the first reply of each
 * connection apart, and status counts.
 */
export interface ThreadReport {
  readonly times: Float64Array;
  readonly firsts: Float64Array;
  readonly statuses: Record<string, number>;
}

export interface ClientHooks {
  readonly dir: string;
  /** Records each response's time and status, and hands them over on request. */
  readonly setupClient: string;
  /** Sets the next keyword path of the rotation on each request. */
  readonly setupRequest: string;
}

/**
 * The hooks the load threads load by path. The client hook listens to autocannon's per-response
 * event, whose time is in fractions of a ms (its histograms keep whole ms), and answers a "flush"
 * on a broadcast channel named by the run's title.
 */
export function writeClientHooks(paths: readonly string[]): ClientHooks {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
  const pathsFile = join(dir, 'paths.json');
  writeFileSync(pathsFile, JSON.stringify(paths));
  const setupClient = join(dir, 'setup-client.cjs');
  writeFileSync(
    setupClient,
    `'use strict';
const { BroadcastChannel, workerData } = require('node:worker_threads');
const channel = new BroadcastChannel(workerData.opts.title);
const times = [];
const firsts = [];
const statuses = {};
channel.onmessage = (event) => {
  if (event.data !== 'flush') return;
  channel.postMessage({
    times: Float64Array.from(times),
    firsts: Float64Array.from(firsts),
    statuses,
  });
  channel.close();
};
module.exports = (client) => {
  let first = true;
  client.on('response', (status, bytes, ms) => {
    if (first) firsts.push(ms);
    else times.push(ms);
    first = false;
    statuses[status] = (statuses[status] || 0) + 1;
  });
};
`,
  );
  const setupRequest = join(dir, 'setup-request.cjs');
  writeFileSync(
    setupRequest,
    `'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');
const paths = JSON.parse(readFileSync(${JSON.stringify(pathsFile)}, 'utf8'));
// Threads start far apart in the rotation, so no two ask the same thing at once.
let next = (threadId * 7919) % paths.length;
module.exports = (request) => {
  request.path = paths[next];
  next = (next + 1) % paths.length;
  return request;
};
`,
  );
  return { dir, setupClient, setupRequest };
}
