/**
 * `npm run server -- [--port N] [--host H] [--db FILE] [--app DIR] [--seed DIR] [--synthetic N]
 * [--quiet]`: builds the catalogue file if it is missing or out of date, then serves it.
 */
import { parseArgs } from 'node:util';
import { join, resolve } from 'node:path';
import { buildApp } from './app.js';
import { Catalogue, ensureCatalogue } from './catalogue.js';
import { loadSeed } from './seed.js';

const USAGE = `Usage: npm run server -- [options]
  --port N        port to listen on (default 8100; 0 picks a free one)
  --host H        address to listen on (default 127.0.0.1)
  --db FILE       catalogue database, built on first start (default .data/catalogue.db)
  --app DIR       also serve the built app in DIR, with the single-page fallback
  --seed DIR      folder of seed essays (default server/seed)
  --synthetic N   add N generated essays, marked as synthetic, for load tests
  --quiet         no request log`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function wholeNumber(text: string, name: string, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) fail(`--${name} must be a whole number up to ${max}`);
  return value;
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8100' },
        host: { type: 'string', default: '127.0.0.1' },
        db: { type: 'string' },
        app: { type: 'string' },
        seed: { type: 'string', default: join(import.meta.dirname, '..', 'seed') },
        synthetic: { type: 'string', default: '0' },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = wholeNumber(values.port, 'port', 65_535);
  const synthetic = wholeNumber(values.synthetic, 'synthetic', 10_000_000);
  const file = resolve(
    values.db ?? (synthetic ? `.data/catalogue-synthetic-${synthetic}.db` : '.data/catalogue.db'),
  );

  const seed = loadSeed(values.seed);
  const built = ensureCatalogue(file, { ...seed, synthetic });
  if (built && !values.quiet) {
    console.log(`Built the catalogue: ${built.essays} essays in ${Math.round(built.ms)} ms`);
  }
  const catalogue = new Catalogue(file);
  const app = await buildApp({
    catalogue,
    appDir: values.app,
    logger: values.quiet ? false : { level: 'info' },
  });

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    if (!values.quiet) console.log(`${signal}: closing`);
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
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ port, host: values.host });
  if (!values.quiet) {
    console.log(`Catalogue of ${catalogue.essayCount} essays at ${address}`);
    if (values.app) console.log(`App at ${address}/`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
