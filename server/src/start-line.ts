/** The line a start says once it serves: where, which file, and what it holds. */
import { describeCatalogue, type CatalogueAbout } from './catalogue-format.js';
import type { Settings } from './arguments.js';

/** What the start line says besides the address. */
export interface StartLine {
  readonly about: CatalogueAbout;
  readonly note: string | undefined;
}

/** "…: FILE, 120 essays built from DIR at WHEN", and the note on --seed if there is one. */
export function startLine(
  address: string,
  options: Settings,
  line: StartLine,
  workers?: number,
): string {
  const from = workers === undefined ? '' : ` from ${workers} workers`;
  const note = line.note ? ` (${line.note})` : '';
  return `Catalogue at ${address}${from}: ${options.file}, ${describeCatalogue(line.about)}${note}`;
}
