/**
 * An essay folder, the seed a catalogue is built from: every `*.json` file (an array of essay
 * records) and `*.jsonl` file (one record per line, as a script or a spreadsheet export writes
 * them) of the folder, read in file-name order. Every record is checked (see essay-format.ts)
 * before anything is built, and each fault named by file, record or line, and field.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { recordFaults, toEssay, type Essay } from './essay-format.js';
import { arrayRecords } from './json-records.js';

export type { Essay } from './essay-format.js';

export interface Seed {
  readonly essays: readonly Essay[];
  /** Changes whenever any seed file does, so a rebuild knows a file holds other essays. */
  readonly digest: string;
  /** The folder, as an absolute path. */
  readonly folder: string;
}

/** What reading a folder found: its essays without faults, and one line per fault. */
export interface SeedReading extends Seed {
  readonly files: number;
  readonly faults: readonly string[];
}

export class SeedError extends Error {
  override readonly name = 'SeedError';
}

/** A folder whose records have faults: its message is one line per fault, then a summary. */
export class SeedFaultsError extends SeedError {
  constructor(readonly reading: SeedReading) {
    super(
      [...listedFaults(reading.faults), `${faultSummary(reading)}; nothing was built`].join('\n'),
    );
  }
}

/** At most this many faults are listed, then how many more there are. */
const LISTED_FAULTS = 1_000;

/** The faults to print, one a line. */
export function listedFaults(faults: readonly string[]): string[] {
  if (faults.length <= LISTED_FAULTS) return [...faults];
  const more = faults.length - LISTED_FAULTS;
  return [...faults.slice(0, LISTED_FAULTS), `… and ${more.toLocaleString('en')} more faults`];
}

const plural = (n: number, word: string): string =>
  `${n.toLocaleString('en')} ${word}${n === 1 ? '' : 's'}`;

/** "3 faults in DIR (1,204 essays in 5 files without one)", for the end of a check. */
export function faultSummary(reading: SeedReading): string {
  const essays = `${plural(reading.essays.length, 'essay')} in ${plural(reading.files, 'file')}`;
  return reading.faults.length === 0
    ? `${reading.folder}: ${essays}, no faults`
    : `${plural(reading.faults.length, 'fault')} in ${reading.folder} (${essays} without one)`;
}

const SEED_FILE = /\.jsonl?$/;

/** The names of the essay files of `folder`, in the order they are read. */
function seedFiles(folder: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch (error) {
    throw new SeedError(
      `The seed folder ${folder} cannot be read (${(error as Error).message}): point --seed at ` +
        'a folder of essay files',
    );
  }
  const files = names.filter((file) => SEED_FILE.test(file)).sort();
  if (files.length === 0) {
    throw new SeedError(`${folder} holds no essay file (*.json or *.jsonl): point --seed at one`);
  }
  return files;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A record as read: its value, or why it is not JSON, and where it is. */
interface ReadRecord {
  readonly value?: unknown;
  readonly notJson?: string;
  /** "record 3 (line 12)" or "line 12". */
  readonly at: () => string;
}

/**
 * JSON.parse's message about a text that starts on `line` of its file, with the place it names
 * made one of the file: "at position 66 (line 1 column 67)" becomes "at line 12", and also
 * "column 67" when the text is the whole line.
 */
function relocated(message: string, line: number, wholeLine: boolean): string {
  return message.replace(/ at position \d+ \(line (\d+) column (\d+)\)/, (_all, at, column) => {
    const inFile = line + Number(at) - 1;
    return wholeLine ? ` at line ${inFile} column ${column}` : ` at line ${inFile}`;
  });
}

/** The records of a JSON file; a string when the file as a whole cannot be read as an array. */
function jsonRecords(text: string): ReadRecord[] | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // Which records are not JSON: each is parsed alone, between the commas of the array.
    const spans = arrayRecords(text);
    if (spans === undefined) return `is not a JSON array of essays (${(error as Error).message})`;
    const records = spans.map((span, index): ReadRecord => {
      const at = (): string => `record ${index + 1} (line ${span.line})`;
      try {
        return { value: JSON.parse(text.slice(span.start, span.end)), at };
      } catch (inner) {
        return { notJson: relocated((inner as Error).message, span.line, false), at };
      }
    });
    if (records.every((record) => record.notJson === undefined)) {
      return `is not JSON (${(error as Error).message})`;
    }
    return records;
  }
  if (!Array.isArray(parsed)) {
    return (
      'is not a JSON array of essays: a .json file holds [ {…}, {…} ], a .jsonl file one {…} ' +
      'a line'
    );
  }
  // Lines are found only when a fault needs them.
  let spans: ReturnType<typeof arrayRecords>;
  return parsed.map((value: unknown, index) => ({
    value,
    at: () => {
      spans ??= arrayRecords(text);
      const line = spans?.[index]?.line;
      return line === undefined ? `record ${index + 1}` : `record ${index + 1} (line ${line})`;
    },
  }));
}

/** The records of a JSON Lines file: one a line, blank lines skipped. */
function jsonLinesRecords(text: string): ReadRecord[] {
  const records: ReadRecord[] = [];
  text.split('\n').forEach((line, index) => {
    if (line.trim() === '') return;
    const at = (): string => `line ${index + 1}`;
    try {
      records.push({ value: JSON.parse(line), at });
    } catch (error) {
      records.push({ notJson: relocated((error as Error).message, index + 1, true), at });
    }
  });
  return records;
}

/** Reads and checks every record of the folder; never throws for a fault in a record. */
export function readSeed(folder: string): SeedReading {
  const hash = createHash('sha256');
  const essays: Essay[] = [];
  const faults: string[] = [];
  /** Where each key was first used, worked out only when a later record uses it again. */
  const keys = new Map<string, () => string>();
  const files = seedFiles(folder);
  for (const file of files) {
    const path = join(folder, file);
    const bytes = readFileSync(path);
    let text: string;
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      faults.push(`${path}: is not UTF-8 text`);
      continue;
    }
    hash.update(file).update('\0').update(text).update('\0');
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    const records = file.endsWith('.jsonl') ? jsonLinesRecords(text) : jsonRecords(text);
    if (typeof records === 'string') {
      faults.push(`${path}: ${records}`);
      continue;
    }
    for (const record of records) {
      const where = (): string => `${path}, ${record.at()}`;
      if (record.notJson !== undefined) {
        faults.push(`${where()}: is not JSON (${record.notJson})`);
        continue;
      }
      const found = recordFaults(record.value);
      const { key } = (record.value ?? {}) as { key?: unknown };
      if (typeof key === 'string' && key.trim() !== '') {
        const first = keys.get(key);
        if (first !== undefined) {
          found.push({
            field: 'key',
            message: `${JSON.stringify(key)} is already the key of ${first()}`,
          });
        } else {
          keys.set(key, where);
        }
      }
      if (found.length === 0) {
        essays.push(toEssay(record.value));
        continue;
      }
      const prefix = where();
      for (const fault of found) {
        faults.push(`${prefix}${fault.field ? `, ${fault.field}` : ''}: ${fault.message}`);
      }
    }
  }
  return {
    essays,
    digest: hash.digest('hex'),
    folder: resolve(folder),
    files: files.length,
    faults,
  };
}

/** Reads the folder for a build: every essay, or a SeedFaultsError naming every fault. */
export function loadSeed(folder: string): Seed {
  const reading = readSeed(folder);
  if (reading.faults.length > 0) throw new SeedFaultsError(reading);
  return { essays: reading.essays, digest: reading.digest, folder: reading.folder };
}

/** The digest `loadSeed` gives the folder, from its files' bytes alone, without reading essays. */
export function seedDigest(folder: string): string {
  const hash = createHash('sha256');
  for (const file of seedFiles(folder)) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(folder, file), 'utf8'))
      .update('\0');
  }
  return hash.digest('hex');
}
