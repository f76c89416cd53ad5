/** Reading the README's map of the code: its sections, its table's rows, the names it quotes. */

/** The text under a `##` or `###` heading, up to the next heading (one in a code block aside). */
export function section(markdown: string, heading: string): string {
  let fenced = false;
  const headings = markdown.split('\n').map((line) => {
    if (line.startsWith('```')) fenced = !fenced;
    return !fenced && /^#{1,6} /.test(line) ? line.replace(/^#+ /, '') : undefined;
  });
  const lines = markdown.split('\n');
  const start = headings.findIndex((title, i) => title === heading && /^#{2,3} /.test(lines[i]));
  if (start < 0) throw new Error(`no section "${heading}"`);
  const end = headings.findIndex((title, i) => i > start && title !== undefined);
  return lines.slice(start + 1, end < 0 ? lines.length : end).join('\n');
}

/** Every name quoted in backticks, in order. */
export function ticked(text: string): string[] {
  return [...text.matchAll(/`([^`]+)`/g)].map((match) => match[1]);
}

export interface MapRow {
  readonly what: string;
  readonly folders: readonly string[];
  readonly files: readonly string[];
}

/** The rows of the section's table (what, folder, main file), its heading and rule left out. */
export function mapRows(text: string): MapRow[] {
  const rows = text
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .map((line) => line.split('|').slice(1, -1));
  if (rows.length === 0) throw new Error('the section has no table');
  return rows.map((cells) => {
    if (cells.length !== 3) throw new Error(`a row of ${cells.length} cells: ${cells.join('|')}`);
    return { what: cells[0].trim(), folders: ticked(cells[1]), files: ticked(cells[2]) };
  });
}
