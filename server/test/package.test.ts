/*
 * Compares the server's package.json with its lock file, with the root package and with the import
 * lines of its sources, reading files only and starting nothing. The tests load the root's
 * installed packages, so those versions must equal the ones locked for production.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER_DIR = join(import.meta.dirname, '..');
const read = (file: string): Record<string, Record<string, unknown>> =>
  JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;

describe("the server's own package", () => {
  const own = read(join(SERVER_DIR, 'package.json'));
  const lock = read(join(SERVER_DIR, 'package-lock.json'));
  const root = read(join(SERVER_DIR, '..', 'package.json'));
  // Resolves packages as the root package would, which finds the installed copies.
  const fromRoot = createRequire(join(SERVER_DIR, '..', 'package.json'));
  const runtime = Object.entries(own['dependencies'] ?? {});

  it('locks, for production, the versions that the tests run on', () => {
    expect(runtime.map(([name]) => name)).toEqual(
      expect.arrayContaining(['fastify', 'better-sqlite3']),
    );
    for (const [name, range] of runtime) {
      // The second argument of expect names the package in a failure.
      expect(root['devDependencies']?.[name], name).toBe(range);
      const locked = (lock['packages']?.[`node_modules/${name}`] as { version?: string })?.version;
      const tested = (fromRoot(`${name}/package.json`) as { version: string }).version;
      expect(locked, name).toBe(tested);
    }
  });

  it('imports nothing at run time that it does not depend on', () => {
    const sources = readdirSync(join(SERVER_DIR, 'src'))
      .filter((name) => name.endsWith('.ts'))
      .map((name) => readFileSync(join(SERVER_DIR, 'src', name), 'utf8'));
    const imported = new Set<string>();
    for (const source of sources) {
      // Skips type imports, which vanish at run time, and relative paths, since the first
      // character may not be a dot. `[^'"]*` also spans lines, so multi-line imports count.
      for (const [, module] of source.matchAll(/^import (?!type )[^'"]*['"]([^'".][^'"]*)['"]/gm)) {
        if (!module || module.startsWith('node:')) continue;
        // The package's name: "fastify", or "@fastify/cors" of "@fastify/cors/types".
        imported.add(module.split('/', module.startsWith('@') ? 2 : 1).join('/'));
      }
    }
    // Equality works both ways: a dependency that no source imports fails too.
    expect([...imported].sort()).toEqual(runtime.map(([name]) => name).sort());
  });
});
