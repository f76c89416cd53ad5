/** The server's command line: its options, their defaults and limits, and the usage text. */
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

/**
 * One process takes new connections slowly once hundreds are open (one accept queue, one event
 * loop); four sharing the port hold 500 connections on an 8-core machine.
 */
const DEFAULT_WORKERS = Math.min(4, availableParallelism());

/**
 * The defaults here are typed by hand, except for the worker count, and must be changed together
 * with those in `settings`.
 */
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

/**
 * The options after checking: numbers are within their limits and `file` is an absolute path,
 * while `app` and `seed` stay as they were typed.
 */
export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly file: string;
  readonly app: string | undefined;
  readonly seed: string | undefined;
  readonly synthetic: number;
  /**
   * At least 1: the 0 of the command line has been replaced by the CPU count.
   */
  readonly workers: number;
  readonly quiet: boolean;
  /**
   * Also true whenever `buildOnly` is, so code that builds needs to look at this one alone.
   */
  readonly rebuild: boolean;
  readonly buildOnly: boolean;
  readonly check: boolean;
}

/**
 * Exit code 2 keeps a wrong command line apart from the 1 with which `--check` reports faults. The
 * `never` return type lets the compiler treat the code after a call as unreachable.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function wholeNumber(text: string, name: string, max: number): number {
  const value = Number(text);
  // The pattern is needed beside `Number`, which reads an empty text as 0 and "1e3" as 1000. A run
  // of digits too long for a finite number becomes Infinity and fails the comparison with `max`.
  if (!/^\d+$/.test(text) || value > max) fail(`--${name} must be a whole number up to ${max}`);
  return value;
}

export function settings(): Settings {
  let values;
  try {
    // Without an `args` entry, `parseArgs` reads the process's own command line. Being strict, it
    // throws on an unknown option, a missing value or a stray word.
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
  // Handled before the values are checked, so `--help --port x` still prints the usage and exits
  // with 0.
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // Read ahead of the returned object because the default file name depends on it: `--synthetic
  // 500` without `--db` gives `.data/catalogue-synthetic-500.db`, apart from the ordinary
  // catalogue.
  const synthetic = wholeNumber(values.synthetic, 'synthetic', 10_000_000);
  for (const flag of ['rebuild', 'build-only', 'check'] as const) {
    if (values[flag] && values.seed === undefined) {
      fail(`--${flag} needs --seed DIR: the folder of the essays`);
    }
  }
  // The limit of 256 applies to the number typed; 0 passes and is turned into the CPU count below.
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
