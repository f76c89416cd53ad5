/**
 * `node dist/main.js [--port N] [--host H] [--db FILE] [--app DIR] [--seed DIR] [--synthetic N]
 * [--workers N] [--rebuild] [--build-only] [--quiet]` (from a checkout: `npm run server -- …`,
 * which passes the sample essays as --seed): serves the catalogue file as it is, building it
 * first only when it is missing and a seed is given, or when asked to rebuild; from one process
 * or from several that share the port.
 */
// First, before any import that loads the SQLite driver's compiled binary.
import './node-gate.js';
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { settings, type Settings } from './arguments.js';
import { removeDeadBuilds } from './build-leftovers.js';
import { damageTeller, hearDamage } from './damage.js';
import { loggerOptions } from './logging.js';
import { ServedCatalogue } from './served-catalogue.js';
import { stopWithParent } from './stop-with-parent.js';
import { buildProgress } from './build-progress.js';
import { prepareCatalogue } from './preparation.js';
import { faultSummary, listedFaults, readSeed } from './seed.js';
import { startLine, type StartLine } from './start-line.js';
import { supervise, type StartFailure } from './supervisor.js';

/** How long a stopping server waits for replies still being sent. */
const SHUTDOWN_GRACE_MS = 10_000;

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
  const say = (line: string): void => console.log(line);
  const catalogue = new ServedCatalogue(options.file, say, damageTeller(say));
  hearDamage(catalogue);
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
