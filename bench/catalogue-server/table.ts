/** The bench's figures in ms, its tables in Markdown, and its verdicts. */

export function ms(value: number): string {
  // 9.876 prints as 9.88 and 12.34 as 12.3; NaN fails the comparison and prints as NaN.
  return value < 10 ? value.toFixed(2) : value.toFixed(1);
}

function row(cells: readonly string[], widths: readonly number[]): string {
  return `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join(' | ')} |`;
}

export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((r) => r[i]?.length ?? 0)),
  );
  // Each rule cell is w + 2 characters, the text plus its two spaces: a width of 4 gives five
  // dashes and a colon.
  const rule = `|${widths.map((w, i) => (i === 0 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [row(header, widths), rule, ...rows.map((r) => row(r, widths))].join('\n');
}

export function verdict(pass: boolean): string {
  return pass ? 'PASS' : 'FAIL';
}
