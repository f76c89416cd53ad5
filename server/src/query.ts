/**
 * The catalogue's query text, read strictly: `%XX` must be two hex digits and the bytes valid
 * UTF-8, and `+` is a plus sign, not a blank (the app encodes blanks as `%20`). A lenient decoder
 * would quietly turn a broken request into a different search.
 */

/** What the query parser hands over when the text cannot be decoded. */
export const MALFORMED_QUERY: Readonly<Record<string, string>> = Object.freeze({});

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/** The decoded text of one key or value, or undefined if it is not valid percent-encoded UTF-8. */
export function decodeComponent(text: string): string | undefined {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  const ascii = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high < 0 || low < 0) return undefined;
      bytes.push(high * 16 + low);
      i += 2;
    } else if (code < 0x80) {
      bytes.push(code);
    } else {
      // Raw non-ASCII in a request line is not ours, but take it as the UTF-8 it stands for.
      const end = code >= 0xd800 && code <= 0xdbff ? i + 2 : i + 1;
      bytes.push(...ascii.encode(text.slice(i, end)));
      i = end - 1;
    }
  }
  try {
    return strictUtf8.decode(new Uint8Array(bytes));
  } catch {
    return undefined;
  }
}

/**
 * Splits and decodes a query text. A key given twice keeps every value, in an array, so that the
 * schema can refuse it instead of one silently winning.
 */
export function parseQuery(text: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = Object.create(null);
  if (text === '') return query;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq === -1 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq === -1 ? '' : pair.slice(eq + 1));
    if (key === undefined || value === undefined) return MALFORMED_QUERY;
    const before = query[key];
    if (before === undefined) query[key] = value;
    else query[key] = Array.isArray(before) ? [...before, value] : [before, value];
  }
  return query;
}
