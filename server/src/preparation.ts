/**
 * What a start does with the catalogue file before serving it. Serving never replaces a file: one
 * that is there is served as it is, whatever essays it was built from, and a missing one is built
 * only from a `--seed` given. Only an explicit rebuild (`--build-only`, `--rebuild`) writes over
 * a file, and only when it does not already hold exactly the given essays.
 */
import { catalogueVersion, type BuildReport } from './catalogue-build.js';
import { ensureCatalogue, inspectCatalogue, notOurs } from './catalogue-file.js';
import { CatalogueError, rebuildCommand, type CatalogueAbout } from './catalogue-format.js';
import type { Progress } from './build-progress.js';
import { readSeed, seedDigest, SeedError, SeedFaultsError } from './seed.js';

export interface PrepareOptions {
  readonly file: string;
  /** The essay folder given with --seed, if any. */
  readonly seed: string | undefined;
  readonly synthetic: number;
  /** Build the file again from `seed` unless it already holds exactly those essays. */
  readonly rebuild: boolean;
  /** Told as a build goes. */
  readonly progress?: Progress;
}

export interface Prepared {
  readonly about: CatalogueAbout;
  /** Set when this start built the file. */
  readonly built?: { readonly why: string; readonly report: BuildReport };
  /** Set when the essays of --seed are not the ones the served file was built from. */
  readonly note?: string;
}

/** The command that builds a missing catalogue, for messages. */
const buildCommand = (file: string): string =>
  `node dist/main.js --build-only --seed DIR --db ${file}`;

/** Every essay is checked before anything is written: a fault stops the build untouched. */
function build(options: PrepareOptions & { seed: string }): Prepared {
  const { progress } = options;
  const started = performance.now();
  const reading = readSeed(options.seed);
  if (reading.faults.length > 0) throw new SeedFaultsError(reading);
  progress?.checked(reading.essays.length, reading.files, performance.now() - started);
  const source = { ...reading, synthetic: options.synthetic };
  let outcome;
  try {
    outcome = ensureCatalogue(options.file, source, progress?.wrote);
  } finally {
    progress?.end();
  }
  if (outcome.action === 'kept') return { about: outcome.about };
  return { about: outcome.report.about, built: { why: outcome.why, report: outcome.report } };
}

/** Makes sure there is a catalogue at `options.file` to serve, and says what it holds. */
export function prepareCatalogue(options: PrepareOptions): Prepared {
  const { file, seed } = options;
  if (options.rebuild) {
    if (seed === undefined) throw new CatalogueError('A rebuild needs --seed DIR');
    return build({ ...options, seed });
  }
  const state = inspectCatalogue(file);
  switch (state.kind) {
    case 'missing':
      if (seed === undefined) {
        throw new CatalogueError(
          `There is no catalogue at ${file}: start with --seed DIR to build it from the essays ` +
            `in DIR, or build it first with ${buildCommand(file)}`,
        );
      }
      return build({ ...options, seed });
    case 'foreign':
    case 'unreadable':
      throw notOurs(file, state);
    case 'damaged':
      throw new CatalogueError(
        `${file} is damaged (${state.reason}); it was left untouched. Build it again with ` +
          `${rebuildCommand(file, state.seed)}`,
      );
    case 'outdated':
      throw new CatalogueError(`${file} cannot be served: ${state.reason}. It was left untouched.`);
    case 'catalogue':
      return {
        about: state.about,
        note: seed === undefined ? undefined : seedNote({ ...options, seed }, state.about),
      };
  }
}

/** Whether --seed names other essays than the file holds, in words; undefined if the same. */
function seedNote(
  options: PrepareOptions & { seed: string },
  about: CatalogueAbout,
): string | undefined {
  let digest: string;
  try {
    digest = seedDigest(options.seed);
  } catch (error) {
    if (!(error instanceof SeedError)) throw error;
    return `--seed ${options.seed} was not read (${error.message})`;
  }
  const version = catalogueVersion({ essays: [], digest, synthetic: options.synthetic });
  if (version === about.version) return undefined;
  return (
    `the essays in ${options.seed} are not the ones it was built from; ` +
    'start with --rebuild to build it from them'
  );
}
