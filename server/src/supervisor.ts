/** The primary process of a server of several workers: starts them and keeps their number up. */
import cluster, { type Worker } from 'node:cluster';
import type { Settings } from './arguments.js';
import { DamageRelay } from './damage.js';
import { startLine, type StartLine } from './start-line.js';
import { stopWithParent } from './stop-with-parent.js';

/**
 * A worker that fails is started again after a pause, doubled on each failure in a row up to the
 * longest: a catalogue file that went missing would otherwise have workers started and failing
 * many times a second. Once a worker started after the last failure has served for a while, the
 * pause starts again from the first.
 */
const RESTART_PAUSE = { firstMs: 1_000, longestMs: 30_000 };
/** How long a worker serves before its end counts as no failure; settable for tests. */
const STEADY_MS = steadyMs(process.env['RUKSEL_STEADY_MS']);

function steadyMs(setting: string | undefined): number {
  const value = Number(setting);
  return setting !== undefined && /^\d+$/.test(setting) && value > 0 ? value : 60_000;
}

/** What a worker that cannot start tells the primary, which says it in one line. */
export interface StartFailure {
  readonly failed: string;
}

const isStartFailure = (message: unknown): message is StartFailure =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as { failed?: unknown }).failed === 'string';

interface WorkerState {
  readonly forkedAt: number;
  listenedAt?: number;
  reason?: string;
}

/**
 * Starts the worker processes and keeps their number up: one that dies while the server runs is
 * replaced, at once if it had served for a while, else after the restart pause. The workers that
 * run keep serving meanwhile. A signal stops them all, and this process once they have gone.
 */
export function supervise(options: Settings, announce: StartLine): void {
  // The workers take connections from the shared socket themselves. Handed out by this process
  // instead, a connection sent to a worker that is killed before it takes it up stays open here
  // with nobody to answer it, for good; taken by a worker, it ends with the worker.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let closing = false;
  let listening = 0;
  let exitCode = 0;
  let failures = 0;
  let lastFailure = 0;
  const restarts = new Set<NodeJS.Timeout>();
  const states = new WeakMap<Worker, WorkerState>();
  const damage = new DamageRelay((line) => console.log(line));
  const start = (): void => {
    const worker = cluster.fork();
    const state: WorkerState = { forkedAt: Date.now() };
    states.set(worker, state);
    worker.on('message', (message: unknown) => {
      if (isStartFailure(message)) state.reason = message.failed;
      else damage.heard(message);
    });
    worker.once('listening', (address) => {
      state.listenedAt = Date.now();
      damage.started(worker);
      listening++;
      if (listening === options.workers) {
        const host = address.address?.includes(':') ? `[${address.address}]` : address.address;
        const origin = `http://${host}:${address.port}`;
        console.log(startLine(origin, options, announce, options.workers));
      } else if (failures > 0) {
        console.log(`Worker ${worker.process.pid} started and serves`);
      }
      const steady = setTimeout(() => {
        if (state.forkedAt > lastFailure) failures = 0;
      }, STEADY_MS).unref();
      worker.once('exit', () => clearTimeout(steady));
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    const state = states.get(worker);
    const how = signal ?? `exit ${code}`;
    const pid = worker.process.pid;
    if (listening === 0) {
      // None has started (the port is taken, say): another would fail the same way.
      console.error(`Worker ${pid} could not start (${state?.reason ?? how}); stopping`);
      exitCode = 1;
      shutdown();
      return;
    }
    const served = state?.listenedAt === undefined ? undefined : Date.now() - state.listenedAt;
    if (served !== undefined && served >= STEADY_MS) {
      console.error(`Worker ${pid} ended (${how}); starting another`);
      start();
      return;
    }
    failures++;
    lastFailure = Date.now();
    const pause = Math.min(RESTART_PAUSE.longestMs, RESTART_PAUSE.firstMs * 2 ** (failures - 1));
    const what =
      served === undefined
        ? `could not start (${state?.reason ?? how})`
        : `ended (${how}) after ${(served / 1000).toFixed(1)} s`;
    console.error(`Worker ${pid} ${what}; starting another in ${pause / 1000} s`);
    const restart = setTimeout(() => {
      restarts.delete(restart);
      start();
    }, pause);
    restarts.add(restart);
  });
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    for (const restart of restarts) clearTimeout(restart);
    restarts.clear();
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  stopWithParent(shutdown);
  for (let i = 0; i < options.workers; i++) start();
}
