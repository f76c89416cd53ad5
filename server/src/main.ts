/**
 * `node dist/main.js [--port N] [--host H] [--db FILE] [--app DIR] [--seed DIR] [--synthetic N]
 * [--workers N] [--rebuild] [--build-only] [--quiet]` (from a checkout: `npm run server -- …`,
 * which passes the sample essays as --seed): serves the catalogue file as it is, building it
 * first only when it is missing and a seed is given, or when asked to rebuild; from one process
 * or from several that share the port.
 */
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.js';
import { describeCatalogue, removeDeadBuilds, type CatalogueAbout } from './catalogue.js';
import { loggerOptions } from './logging.js';
import { ServedCatalogue } from './served-catalogue.js';
import { stopWithParent } from './stop-with-parent.js';
import { buildProgress } from './build-progress.js';
import { prepareCatalogue } from './preparation.js';
import { faultSummary, listedFaults, readSeed } from './seed.js';

/**
 * One process takes new connections slowly once hundreds are open (one accept queue, one event
 * loop); four sharing the port hold 500 connections on an 8-core machine.
 */
const DEFAULT_WORKERS = Math.min(4, availableParallelism());

const USAGE = `Usage: node dist/main.js [options]   (from a checkout: npm run server -- [options])
  --port N        port to listen on (default 8100; 0 picks a free one)
  --host H        address to listen on (default 127.0.0.1)
  --db FILE       the catalogue file (default .data/catalogue.db), served as it is
  --seed DIR      folder of essay files; a missing --db file is built from them (no default)
  --rebuild       build --db again from --seed unless it holds exactly those essays, then serve
  --build-only    the same, then stop instead of serving
  --check         check every essay of --seed, build nothing (exit 0: no faults, 1: faults)
  --app DIR       also serve the built app in DIR, with the single-page fallback
  --synthetic N   add N generated essays, marked as synthetic, for load tests
  --workers N     serve from N processes sharing the port (default ${DEFAULT_WORKERS}: four, or one per
                  CPU if fewer; 0: one per CPU)
  --quiet         no request log`;

/** How long a stopping server waits for replies still being sent. */
const SHUTDOWN_GRACE_MS = 10_000;

interface Settings {
  readonly port: number;
  readonly host: string;
  readonly file: string;
  readonly app: string | undefined;
  readonly seed: string | undefined;
  readonly synthetic: number;
  readonly workers: number;
  readonly quiet: boolean;
  readonly rebuild: boolean;
  readonly buildOnly: boolean;
  readonly check: boolean;
}

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function wholeNumber(text: string, name: string, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) fail(`--${name} must be a whole number up to ${max}`);
  return value;
}

function settings(): Settings {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8100' },
        host: { type: 'string', default: '127.0.0.1' },
        db: { type: 'string' },
        app: { type: 'string' },
        seed: { type: 'string' },
        synthetic: { type: 'string', default: '0' },
        workers: { type: 'string', default: String(DEFAULT_WORKERS) },
        quiet: { type: 'boolean', default: false },
        rebuild: { type: 'boolean', default: false },
        'build-only': { type: 'boolean', default: false },
        check: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const synthetic = wholeNumber(values.synthetic, 'synthetic', 10_000_000);
  for (const flag of ['rebuild', 'build-only', 'check'] as const) {
    if (values[flag] && values.seed === undefined) {
      fail(`--${flag} needs --seed DIR: the folder of the essays`);
    }
  }
  const workers = wholeNumber(values.workers, 'workers', 256);
  return {
    port: wholeNumber(values.port, 'port', 65_535),
    host: values.host,
    file: resolve(
      values.db ?? (synthetic ? `.data/catalogue-synthetic-${synthetic}.db` : '.data/catalogue.db'),
    ),
    app: values.app,
    seed: values.seed,
    synthetic,
    workers: workers === 0 ? availableParallelism() : workers,
    quiet: values.quiet,
    rebuild: values.rebuild || values['build-only'],
    buildOnly: values['build-only'],
    check: values.check,
  };
}

/**
 * Makes sure there is a catalogue to serve (see preparation.ts), saying in one line when it was
 * built. Returns what it holds, for the start line. A file that is not one of its own, or that it
 * cannot serve, stops the server before anything is written.
 */
function prepare(options: Settings): StartLine {
  const leftovers = removeDeadBuilds(options.file);
  if (leftovers.length > 0) {
    console.log(`Removed what builds that did not finish left: ${leftovers.join(', ')}`);
  }
  const prepared = prepareCatalogue({
    ...options,
    progress: buildProgress(process.stderr, options.file),
  });
  if (prepared.built) {
    const { essays, ms } = prepared.built.report;
    console.log(
      `Built the catalogue at ${options.file} from ${prepared.about.seed} because ${prepared.built.why}: ` +
        `${essays} essays in ${Math.round(ms)} ms`,
    );
  } else if (options.buildOnly) {
    console.log(`The catalogue at ${options.file} already holds the essays of ${options.seed}`);
  }
  return { about: prepared.about, note: prepared.note };
}

/** What the start line says besides the address. */
interface StartLine {
  readonly about: CatalogueAbout;
  readonly note: string | undefined;
}

/** "…: FILE, 120 essays built from DIR at WHEN", and the note on --seed if there is one. */
function startLine(address: string, options: Settings, line: StartLine, workers?: number): string {
  const from = workers === undefined ? '' : ` from ${workers} workers`;
  const note = line.note ? ` (${line.note})` : '';
  return `Catalogue at ${address}${from}: ${options.file}, ${describeCatalogue(line.about)}${note}`;
}

/** Why the server could not take its port, and what to do about it, in one line. */
function listenFailure(error: unknown, options: Settings): string {
  const where = `${options.host} port ${options.port}`;
  const reason = error instanceof Error ? error.message : String(error);
  const advice: Record<string, string> = {
    EADDRINUSE: `another program listens on ${where}: stop it, or start with another --port`,
    EACCES: `this user may not listen on ${where}: start with a --port above 1023`,
    EADDRNOTAVAIL: `${options.host} is no address of this machine: start with another --host`,
  };
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return `Could not listen on ${where} (${reason})${advice[code] ? `: ${advice[code]}` : ''}`;
}

/** Serves the catalogue from this process until SIGINT or SIGTERM. */
async function serve(options: Settings, announce?: StartLine): Promise<void> {
  const catalogue = new ServedCatalogue(options.file, (line) => console.log(line));
  catalogue.watch();
  const app = await buildApp({
    catalogue,
    appDir: options.app,
    logger: options.quiet ? false : loggerOptions(),
  });

  let closing = false;
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    // Replies in progress get a grace period; a client that stopped reading does not hold the
    // server open beyond it.
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    app
      .close()
      .then(() => catalogue.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  if (!cluster.isWorker) stopWithParent(shutdown);

  let address: string;
  try {
    address = await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    throw new Error(listenFailure(error, options), { cause: error });
  }
  if (announce) {
    const about = catalogue.current?.about ?? announce.about;
    console.log(startLine(address, options, { ...announce, about }));
    if (options.app) console.log(`App at ${address}/`);
  }
}

/**
 * A worker that fails is started again after a pause, doubled on each failure in a row up to the
 * longest: a catalogue file that went missing would otherwise have workers started and failing
 * many times a second. Once a worker started after the last failure has served for a while, the
 * pause starts again from the first.
 */
const RESTART_PAUSE = { firstMs: 1_000, longestMs: 30_000 };
const STEADY_MS = 60_000;

/** What a worker that cannot start tells the primary, which says it in one line. */
interface StartFailure {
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
function supervise(options: Settings, announce: StartLine): void {
  let closing = false;
  let listening = 0;
  let exitCode = 0;
  let failures = 0;
  let lastFailure = 0;
  const restarts = new Set<NodeJS.Timeout>();
  const states = new WeakMap<Worker, WorkerState>();
  const start = (): void => {
    const worker = cluster.fork();
    const state: WorkerState = { forkedAt: Date.now() };
    states.set(worker, state);
    worker.on('message', (message: unknown) => {
      if (isStartFailure(message)) state.reason = message.failed;
    });
    worker.once('listening', (address) => {
      state.listenedAt = Date.now();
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

/** --check: every fault of the essay folder, one a line, then how many; exit 1 if any. */
function check(folder: string): void {
  const reading = readSeed(folder);
  if (reading.faults.length === 0) {
    console.log(faultSummary(reading));
    return;
  }
  console.error([...listedFaults(reading.faults), faultSummary(reading)].join('\n'));
  process.exitCode = 1;
}

async function main(): Promise<void> {
  const options = settings();
  if (options.check && options.seed !== undefined) return check(options.seed);
  if (cluster.isWorker) return serve(options);
  const line = prepare(options);
  if (options.buildOnly) return;
  if (options.workers > 1) supervise(options, line);
  else await serve(options, line);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  if (cluster.isWorker && process.send) {
    // The primary says it, with what it does next, in one line.
    const failure: StartFailure = { failed: message };
    process.send(failure, () => process.exit(1));
    return;
  }
  console.error(message);
  process.exit(1);
});
