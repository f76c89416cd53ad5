/**
 * Imported first by the entry point, so that it runs before any module that loads the SQLite
 * driver's compiled binary: on an unsupported Node that binary takes the process down unheard.
 */
import { unsupportedNodeLine } from './node-version.js';

const refusal = unsupportedNodeLine(process.versions.node, process.execPath);
if (refusal !== undefined) {
  console.error(refusal);
  process.exit(1);
}
