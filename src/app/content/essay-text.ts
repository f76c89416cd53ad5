/**
 * The plain text of an essay as the reader shows it, for sharing: read from the sanitised markup
 * on screen, so nothing the sanitiser removed can come along. Each block starts a line, line
 * breaks stay, runs of spaces collapse as on screen, list items get a dash or their number, a
 * table's cells are separated by tabs, and what the screen hides (a closed details' body, an
 * element styled `display: none`) is left out. No markup remains.
 */

const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'CAPTION',
  'CENTER',
  'DD',
  'DETAILS',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'SUMMARY',
  'TABLE',
  'TBODY',
  'TFOOT',
  'THEAD',
  'TR',
  'UL',
]);

/** Never text on screen, whatever a document holds. */
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'SVG']);

const CELLS = new Set(['TD', 'TH']);

/** Collapsible white space, as HTML collapses it; a no-break space is a plain space in text. */
const SPACES = /[ \t\n\r\f\u00a0]+/g;

export function essayPlainText(root: Node): string {
  const text = new LineText();
  walk(root, text, 0);
  return text.toString();
}

function walk(node: Node, text: LineText, depth: number): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === child.TEXT_NODE) {
      text.add(child.nodeValue ?? '');
    } else if (child.nodeType === child.ELEMENT_NODE) {
      element(child as Element, text, depth);
    }
  }
}

function element(node: Element, text: LineText, depth: number): void {
  const tag = node.tagName.toUpperCase();
  if (SKIPPED.has(tag) || isHidden(node)) return;
  if (tag === 'BR') {
    text.lineBreak();
    return;
  }
  if (tag === 'PRE') {
    text.block();
    text.addAsIs(node.textContent ?? '');
    text.block();
    return;
  }
  if (CELLS.has(tag)) {
    text.cell();
    walk(node, text, depth);
    return;
  }
  const block = BLOCKS.has(tag);
  if (block) text.block();
  if (tag === 'LI') text.addAsIs(`${'  '.repeat(Math.max(depth - 1, 0))}${marker(node)}`);
  if (tag === 'DETAILS') {
    // Without `open` (which the sanitiser never keeps) only the summary shows.
    const summary = Array.from(node.children).find((c) => c.tagName.toUpperCase() === 'SUMMARY');
    if (summary) element(summary, text, depth);
  } else {
    walk(node, text, tag === 'UL' || tag === 'OL' ? depth + 1 : depth);
  }
  if (block) text.block();
}

/**
 * Each ordered list's items with their places, found once per list: a list of thousands of
 * items would otherwise be searched again for each of them.
 */
const placesOfItems = new WeakMap<Element, Map<Element, number>>();

/** The dash of an unordered item, or the number of an ordered one, counting from `start`. */
function marker(item: Element): string {
  const list = item.parentElement;
  if (list?.tagName.toUpperCase() !== 'OL') return '- ';
  let places = placesOfItems.get(list);
  if (!places) {
    const items = Array.from(list.children).filter((c) => c.tagName.toUpperCase() === 'LI');
    places = new Map(items.map((li, i) => [li, i]));
    placesOfItems.set(list, places);
  }
  const start = Number.parseInt(list.getAttribute('start') ?? '1', 10);
  return `${(Number.isFinite(start) ? start : 1) + (places.get(item) ?? 0)}. `;
}

/**
 * Whether the screen shows nothing of `node`. On the page, as the reader reads it, that is
 * told from how it is drawn: not drawn, invisible, transparent, of no size, or shut in a box of
 * no size; without layout (a document of no window), from its markup alone.
 */
function isHidden(node: Element): boolean {
  const style = (node as Partial<HTMLElement>).style;
  if (style?.display === 'none' || node.hasAttribute('hidden')) return true;
  const view = node.ownerDocument.defaultView;
  if (!node.isConnected || !view || typeof node.checkVisibility !== 'function') return false;
  if (!node.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
  const drawn = view.getComputedStyle(node);
  if (Number.parseFloat(drawn.fontSize) === 0 || TRANSPARENT.test(drawn.color)) return true;
  // An inline box has no size of its own to shut anything in.
  const box = drawn.display !== 'inline' && drawn.display !== 'contents';
  const clips = drawn.overflowX !== 'visible' || drawn.overflowY !== 'visible';
  return box && clips && (node.clientWidth === 0 || node.clientHeight === 0);
}

/** A computed colour that draws nothing. */
const TRANSPARENT = /^(?:transparent|rgba\(\s*\d+,\s*\d+,\s*\d+,\s*0\s*\))$/;

/** Text built a line at a time. */
class LineText {
  private readonly lines: string[] = [''];
  /** A block ended or began: the next text starts a line of its own. */
  private pendingBlock = false;
  private cellsInLine = 0;

  add(raw: string): void {
    let piece = raw.replace(SPACES, ' ');
    // White space between blocks, such as the markup's own line breaks, shows as nothing.
    if (piece.trim() === '' && this.pendingBlock) return;
    if (!piece) return;
    this.startBlockLine();
    const line = this.line();
    if (line === '' || line.endsWith(' ') || line.endsWith('\t')) piece = piece.trimStart();
    if (piece) this.setLine(line + piece);
  }

  /** Text kept exactly, line breaks included (preformatted text, list markers). */
  addAsIs(raw: string): void {
    if (!raw) return;
    this.startBlockLine();
    const [first, ...rest] = raw.replace(/\r\n?/g, '\n').replace(/\n$/, '').split('\n');
    this.setLine(this.line() + (first ?? ''));
    for (const line of rest) this.lines.push(line);
  }

  lineBreak(): void {
    this.startBlockLine();
    this.setLine(this.line().trimEnd());
    this.lines.push('');
    this.cellsInLine = 0;
  }

  block(): void {
    this.pendingBlock = true;
    this.cellsInLine = 0;
  }

  /** A table cell: after the row's first, separated from the one before by a tab. */
  cell(): void {
    if (this.cellsInLine > 0) {
      this.startBlockLine();
      this.setLine(this.line().trimEnd() + '\t');
    }
    this.cellsInLine++;
  }

  toString(): string {
    const lines = this.lines.map((line) => line.trimEnd());
    // No more than one empty line in a row, and none at either end.
    const kept = lines.filter((line, i) => line !== '' || (i > 0 && lines[i - 1] !== ''));
    while (kept[0] === '') kept.shift();
    while (kept.at(-1) === '') kept.pop();
    return kept.join('\n');
  }

  private startBlockLine(): void {
    if (!this.pendingBlock) return;
    this.pendingBlock = false;
    if (this.line().trim() === '') {
      this.setLine('');
      return;
    }
    this.setLine(this.line().trimEnd());
    this.lines.push('');
  }

  private line(): string {
    return this.lines[this.lines.length - 1] ?? '';
  }

  private setLine(value: string): void {
    this.lines[this.lines.length - 1] = value;
  }
}
