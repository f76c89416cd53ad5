/**
 * Text handling shared by indexing and searching: the visible text of essay HTML, the words of a
 * text, and the folding that lets "duong" and "đường" find each other.
 *
 * Words are runs of letters, digits and combining marks of the NFC, lower-cased text. Each word
 * is indexed twice: as written ("exact", diacritics kept) and folded (diacritics removed, đ → d).
 * Index and query go through the same functions, so they always agree on what a word is.
 */

const WORD = /[\p{L}\p{N}\p{M}]+/gu;
const MARKS = /\p{M}+/gu;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]+/gu;
const D_WITH_STROKE = /[đĐ]/g;

/** Tags that sit inside a word as often as around one; every other tag separates words. */
const INLINE_TAGS = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'cite',
  'code',
  'data',
  'del',
  'dfn',
  'em',
  'font',
  'i',
  'ins',
  'kbd',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'time',
  'tt',
  'u',
  'var',
  'wbr',
]);

/** Elements whose content is not text a reader sees. */
const HIDDEN_CONTENT = new Set(['script', 'style', 'template', 'noscript']);

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  laquo: '\u00ab',
  raquo: '\u00bb',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  bull: '\u2022',
  middot: '\u00b7',
  copy: '\u00a9',
  deg: '\u00b0',
  times: '\u00d7',
  Agrave: 'À',
  Aacute: 'Á',
  Acirc: 'Â',
  Atilde: 'Ã',
  Egrave: 'È',
  Eacute: 'É',
  Ecirc: 'Ê',
  Igrave: 'Ì',
  Iacute: 'Í',
  Ograve: 'Ò',
  Oacute: 'Ó',
  Ocirc: 'Ô',
  Otilde: 'Õ',
  Ugrave: 'Ù',
  Uacute: 'Ú',
  Yacute: 'Ý',
  agrave: 'à',
  aacute: 'á',
  acirc: 'â',
  atilde: 'ã',
  egrave: 'è',
  eacute: 'é',
  ecirc: 'ê',
  igrave: 'ì',
  iacute: 'í',
  ograve: 'ò',
  oacute: 'ó',
  ocirc: 'ô',
  otilde: 'õ',
  ugrave: 'ù',
  uacute: 'ú',
  yacute: 'ý',
};

function decodeEntity(entity: string): string {
  if (entity.startsWith('#')) {
    const hex = entity[1] === 'x' || entity[1] === 'X';
    const code = Number.parseInt(entity.slice(hex ? 2 : 1), hex ? 16 : 10);
    const valid = Number.isInteger(code) && code > 0 && code <= 0x10ffff;
    return valid && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
  }
  return NAMED_ENTITIES[entity] ?? `&${entity};`;
}

export function decodeEntities(text: string): string {
  return text.includes('&')
    ? text.replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/g, (_, e) =>
        decodeEntity(e as string),
      )
    : text;
}

/** Index of the `>` closing a tag that starts at `start`, skipping quoted attribute values. */
function tagEnd(html: string, start: number): number {
  let quote = '';
  for (let i = start + 1; i < html.length; i++) {
    const c = html[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i;
    }
  }
  return html.length;
}

/**
 * The text a reader sees in an HTML fragment: tags, attributes and comments removed, entities
 * decoded. Tolerant of broken markup, as essay bodies come from people, not a validator.
 */
export function htmlToText(html: string): string {
  if (!html.includes('<')) return decodeEntities(html);
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt === -1) {
      out += decodeEntities(html.slice(i));
      break;
    }
    out += decodeEntities(html.slice(i, lt));
    const next = html[lt + 1] ?? '';
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      i = close === -1 ? html.length : close + 3;
      out += ' ';
      continue;
    }
    if (!/[a-zA-Z/!?]/.test(next)) {
      // A lone "<" in text, as in "a < b".
      out += '<';
      i = lt + 1;
      continue;
    }
    const end = tagEnd(html, lt);
    const name = /^<\/?([a-zA-Z][a-zA-Z0-9-]*)/.exec(html.slice(lt, Math.min(end, lt + 40)));
    const tag = name?.[1]?.toLowerCase() ?? '';
    i = end + 1;
    if (HIDDEN_CONTENT.has(tag) && next !== '/') {
      const closing = new RegExp(`</${tag}`, 'gi');
      closing.lastIndex = i;
      const close = closing.exec(html)?.index ?? -1;
      i = close === -1 ? html.length : tagEnd(html, close) + 1;
    }
    if (!INLINE_TAGS.has(tag)) out += ' ';
  }
  return out;
}

/** The words of a text as written, lower-cased, diacritics kept. */
export function exactWords(text: string): string[] {
  return text.normalize('NFC').toLowerCase().normalize('NFC').match(WORD) ?? [];
}

/** A word of `exactWords` with its diacritics removed and đ made d; '' if nothing is left. */
export function foldWord(word: string): string {
  return word
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(D_WITH_STROKE, 'd')
    .replace(NOT_LETTER_OR_DIGIT, '')
    .normalize('NFC');
}

/** A word of a keyword, in both forms that the index holds. */
export interface KeywordWord {
  readonly exact: string;
  readonly folded: string;
}

/** The distinct words of a keyword; empty when it holds no letter or digit. */
export function keywordWords(keyword: string): KeywordWord[] {
  const seen = new Set<string>();
  const words: KeywordWord[] = [];
  for (const exact of exactWords(keyword)) {
    const folded = foldWord(exact);
    if (!folded || seen.has(exact)) continue;
    seen.add(exact);
    words.push({ exact, folded });
  }
  return words;
}

/** The distinct words of a text in both forms. */
export interface IndexedText {
  readonly exact: readonly string[];
  readonly folded: readonly string[];
}

/**
 * Words of a document for the index. `foldCache` spares refolding the same word across a large
 * build; Vietnamese prose reuses a small vocabulary of syllables.
 */
export function indexedText(text: string, foldCache?: Map<string, string>): IndexedText {
  const exact = new Set<string>();
  const folded = new Set<string>();
  for (const word of exactWords(text)) {
    if (exact.has(word)) continue;
    let f = foldCache?.get(word);
    if (f === undefined) {
      f = foldWord(word);
      foldCache?.set(word, f);
    }
    if (!f) continue;
    exact.add(word);
    folded.add(f);
  }
  return { exact: [...exact], folded: [...folded] };
}
