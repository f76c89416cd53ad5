/**
 * The soak: minutes of keyword searches with the hostile clients beside them, against the server
 * started as the operators' notes say, following the memory of each of its processes.
 */
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { startCatalogue } from '../../scripts/catalogue-process';
import { autocannon, type AutocannonResult } from './autocannon';
import { writeClientHooks } from './client-hooks';
import { runHostile, type HostileReport } from './hostile-clients';
import { hostileTargets, keywordRequests, keywords } from './keywords';
import { printSummary, sample, type Sample } from './soak-report';
import { CONNECTIONS, DB_FILE, HOSTILE, SYNTHETIC } from './settings';
import { stopOnSignal } from './stop-on-signal';

/** A whole number from the environment, or the fallback when it is not set. */
function whole(name: string, fallback: number, max: number): number;
function whole(name: string, fallback: undefined, max: number): number | undefined;
function whole(name: string, fallback: number | undefined, max: number): number | undefined {
  const text = process.env[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${text}"`);
  }
  return value;
}

/**
 * Load threads: one thread decoding the replies would leave no time for the hostile clients in
 * this one, whose timers would then run late.
 */
const LOAD_THREADS = 4;
/** After the load: how long memory is still followed, to see what is given back. */
const AFTER_SECONDS = [5, 15, 30];

export async function soak(): Promise<void> {
  const seconds = whole('SOAK_SECONDS', 180, 86_400);
  const sampleSeconds = whole('SOAK_SAMPLE_SECONDS', 10, 86_400);
  // Left out: the server's own default workers, and a free port.
  const serverWorkers = whole('SOAK_WORKERS', undefined, 1_024);
  const port = whole('SOAK_PORT', undefined, 65_535);
  // Silent clients are replaced as the server cuts them off, for as long as the soak runs.
  const hostilePlan = { ...HOSTILE, maxSilent: HOSTILE.silent * Math.ceil(seconds / 12) };
  const keywordList = keywordRequests(keywords());
  const server = await startCatalogue({
    port,
    db: DB_FILE,
    synthetic: SYNTHETIC,
    workers: serverWorkers,
  });
  const hooks = writeClientHooks(keywordList.map((request) => request.path));
  const removeHooks = (): void => rmSync(hooks.dir, { recursive: true, force: true });
  const release = stopOnSignal(server, removeHooks);
  try {
    console.log(
      `Soak of ${server.origin} (${serverWorkers ?? 'default'} workers) for ${seconds} s: ` +
        `keyword searches from ${CONNECTIONS} connections, and ${HOSTILE.bursters} clients ` +
        `sending bursts of ${HOSTILE.burst} pipelined requests, ${HOSTILE.silent} at a time that ` +
        `never read, ${HOSTILE.drippers} whose request head drips.`,
    );
    const before = sample('before', server.pid);
    const during: Sample[] = [];
    const started = Date.now();
    const sampler = setInterval(() => {
      const label = `${Math.round((Date.now() - started) / 1000)} s`;
      during.push(sample(label, server.pid));
    }, sampleSeconds * 1000);
    let load: AutocannonResult;
    let hostile: HostileReport;
    try {
      [load, hostile] = await Promise.all([
        new Promise<AutocannonResult>((done, fail) => {
          autocannon(
            {
              url: server.origin,
              connections: CONNECTIONS,
              workers: LOAD_THREADS,
              duration: seconds,
              requests: [{ method: 'GET', setupRequest: hooks.setupRequest }],
            },
            (error, result) => (error ? fail(error) : done(result)),
          );
        }),
        runHostile({
          port: Number(new URL(server.origin).port),
          targets: hostileTargets(keywordList),
          until: started + seconds * 1000,
          ...hostilePlan,
        }),
      ]);
    } finally {
      clearInterval(sampler);
    }
    const ended = Date.now();
    const after: Sample[] = [];
    for (const wait of AFTER_SECONDS) {
      await sleep(Math.max(0, ended + wait * 1000 - Date.now()));
      after.push(sample(`+${wait} s after`, server.pid));
    }
    printSummary({
      load,
      hostile,
      before,
      during,
      after,
      sampleSeconds,
      afterSeconds: AFTER_SECONDS,
    });
  } finally {
    release();
    console.log(`Server ${await server.stop()}.`);
    removeHooks();
  }
}
