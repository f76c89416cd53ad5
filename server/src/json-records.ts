/**
 * Where the records of a JSON array text lie, without parsing them: so that a fault can be named
 * by its record and line, and a record that is not JSON found among good ones. Only called for a
 * file with a fault in it; a clean file is parsed once, by JSON.parse.
 */

export interface RecordSpan {
  /** Offset of the record's first character. */
  readonly start: number;
  /** Offset just past its last character. */
  readonly end: number;
  /** The line it starts on, from 1. */
  readonly line: number;
}

const isBlank = (code: number): boolean =>
  code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * The records of the top-level array of `text`, in order; undefined when the text does not start
 * with an array. A text cut short gives the records up to the cut, the last one unfinished.
 */
export function arrayRecords(text: string): RecordSpan[] | undefined {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  while (i < text.length && isBlank(text.charCodeAt(i))) {
    if (text.charCodeAt(i) === 0x0a) line++;
    i++;
  }
  if (text[i] !== '[') return undefined;
  i++;
  const spans: RecordSpan[] = [];
  let depth = 0;
  let start = -1;
  let startLine = line;
  let last = -1;
  const close = (): void => {
    if (start >= 0) spans.push({ start, end: last + 1, line: startLine });
    start = -1;
  };
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x0a) line++;
    if (isBlank(code)) continue;
    if (depth === 0 && (code === 0x2c || code === 0x5d)) {
      // "," or the array's "]"
      close();
      if (code === 0x5d) return spans;
      continue;
    }
    if (start < 0) {
      start = i;
      startLine = line;
    }
    if (code === 0x22) {
      // A string: to its closing quote, past escapes; lines inside are counted.
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) {
        const c = text.charCodeAt(i);
        if (c === 0x5c) i++;
        else if (c === 0x0a) line++;
      }
    } else if (code === 0x5b || code === 0x7b) {
      depth++;
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
    last = Math.min(i, text.length - 1);
  }
  close();
  return spans;
}
