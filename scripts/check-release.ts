/** The gate for whoever ships: lists each value still to be supplied and fails while any is. */
import { join } from 'node:path';
import { releaseReport } from './release-values';

async function main(): Promise<void> {
  const { missing, facts } = await releaseReport(join(import.meta.dirname, '..'));
  for (const { what, value } of facts) console.log(`${what}: ${value}`);
  if (missing.length === 0) {
    console.log('Every publisher value is in place.');
    return;
  }
  console.log(`${missing.length} publisher values are still missing:`);
  for (const { what, where } of missing) console.log(`  - ${what}: ${where}`);
  process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
