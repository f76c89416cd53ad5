/**
 * Compiles the server into dist/ before the tests, so that the tests of its compiled start run
 * the code under test and not an older build.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export default function buildServer(): void {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  execFileSync(
    process.execPath,
    [tsc, '-p', join(import.meta.dirname, '..', 'tsconfig.build.json')],
    {
      stdio: 'inherit',
    },
  );
}
