/**
 * One essay record of an essay folder, as server/essay.schema.json describes it, and the checks a
 * build makes of it before anything is written. The checks and the schema say the same.
 */
import { MAX_GRADE, MIN_GRADE } from './catalogue-contract.js';

/**
 * The most an essay's content may weigh in UTF-8: some ten times the longest sample essay, and
 * small enough that a page of the largest size stays a reply a phone takes in a few seconds.
 */
export const MAX_CONTENT_BYTES = 256 * 1024;

export interface Essay {
  /** Stable and unique across the catalogue; the app keeps favourites by it. */
  readonly key: string;
  readonly grade: number;
  /** The title, as plain text: the app's lists show it exactly as it is written. */
  readonly name: string;
  /** The body, as HTML. */
  readonly content: string;
}

/** What is wrong with one field of a record, or with the record as a whole. */
export interface RecordFault {
  readonly field?: keyof Essay;
  readonly message: string;
}

/**
 * What in a title an HTML reader would take for markup rather than text: a tag, a comment or
 * declaration, or a character reference. A lone "<" or "&" followed by a space stays text.
 */
const MARKUP = /<[A-Za-z/!?][^>]*>?|&(?:#[0-9]+|#[xX][0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9]*);/;

/** The first piece of markup in a title, cut to a readable length; undefined for plain text. */
export function titleMarkup(name: string): string | undefined {
  const found = MARKUP.exec(name)?.[0];
  return found === undefined || found.length <= 40 ? found : `${found.slice(0, 40)}…`;
}

const shown = (value: unknown): string =>
  typeof value === 'string' ? JSON.stringify(value) : String(value);

/** The faults of one record as it was read from a file; none for an essay that can be built. */
export function recordFaults(value: unknown): RecordFault[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [{ message: 'is not an object with key, grade, name and content' }];
  }
  const { key, grade, name, content } = value as Record<string, unknown>;
  const faults: RecordFault[] = [];
  if (key === undefined) faults.push({ field: 'key', message: 'is missing' });
  else if (typeof key !== 'string') faults.push({ field: 'key', message: 'is not text' });
  else if (key.trim() === '') faults.push({ field: 'key', message: 'is empty' });

  if (grade === undefined) faults.push({ field: 'grade', message: 'is missing' });
  else if (
    typeof grade !== 'number' ||
    !Number.isInteger(grade) ||
    grade < MIN_GRADE ||
    grade > MAX_GRADE
  ) {
    faults.push({
      field: 'grade',
      message: `${shown(grade)} is not a whole number from ${MIN_GRADE} to ${MAX_GRADE}`,
    });
  }

  if (name === undefined) faults.push({ field: 'name', message: 'is missing' });
  else if (typeof name !== 'string') faults.push({ field: 'name', message: 'is not text' });
  else if (name.trim() === '') faults.push({ field: 'name', message: 'is empty' });
  else {
    const markup = titleMarkup(name);
    if (markup !== undefined) {
      faults.push({
        field: 'name',
        message:
          `holds markup (${JSON.stringify(markup)}): a title is plain text, and the app's lists ` +
          'show it as it is written, tags and all',
      });
    }
  }

  if (content === undefined) faults.push({ field: 'content', message: 'is missing' });
  else if (typeof content !== 'string') {
    faults.push({ field: 'content', message: 'is not text (a string of HTML)' });
  } else {
    const bytes = Buffer.byteLength(content, 'utf8');
    if (bytes > MAX_CONTENT_BYTES) {
      faults.push({
        field: 'content',
        message:
          `is ${bytes.toLocaleString('en')} bytes, over the limit of ` +
          `${MAX_CONTENT_BYTES.toLocaleString('en')} bytes (${MAX_CONTENT_BYTES / 1024} KiB) per essay`,
      });
    }
  }
  return faults;
}

/** A record without faults as the catalogue stores it: its text in one Unicode form. */
export function toEssay(value: unknown): Essay {
  const { key, grade, name, content } = value as Essay;
  return { key, grade, name: name.normalize('NFC'), content: content.normalize('NFC') };
}
