/**
 * The sample essays the catalogue is built from: every `*.json` file of the seed folder, each an
 * array of `{ key, grade, name, content }`, read in file-name order.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const MIN_GRADE = 2;
export const MAX_GRADE = 12;

export interface Essay {
  /** Stable and unique across the catalogue; the app keeps favourites by it. */
  readonly key: string;
  readonly grade: number;
  /** The title, as plain text. */
  readonly name: string;
  /** The body, as HTML. */
  readonly content: string;
}

export interface Seed {
  readonly essays: readonly Essay[];
  /** Changes whenever any seed file does, so a catalogue built from an older seed is rebuilt. */
  readonly digest: string;
  /** The folder, as an absolute path. */
  readonly folder: string;
}

export class SeedError extends Error {
  override readonly name = 'SeedError';
}

function checkedEssay(value: unknown, where: string): Essay {
  if (typeof value !== 'object' || value === null) throw new SeedError(`${where}: not an object`);
  const { key, grade, name, content } = value as Record<string, unknown>;
  if (typeof key !== 'string' || key.trim() === '') throw new SeedError(`${where}: no key`);
  if (typeof grade !== 'number' || !Number.isInteger(grade)) {
    throw new SeedError(`${where}: grade is not a whole number`);
  }
  if (grade < MIN_GRADE || grade > MAX_GRADE) {
    throw new SeedError(`${where}: grade ${grade} is outside ${MIN_GRADE}..${MAX_GRADE}`);
  }
  if (typeof name !== 'string' || name.trim() === '') throw new SeedError(`${where}: no name`);
  if (typeof content !== 'string') throw new SeedError(`${where}: content is not text`);
  return { key, grade, name: name.normalize('NFC'), content: content.normalize('NFC') };
}

/** The names of the seed files of `folder`, in the order they are read. */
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
  const files = names.filter((file) => file.endsWith('.json')).sort();
  if (files.length === 0) throw new SeedError(`${folder} holds no seed file`);
  return files;
}

/** Reads and checks the seed folder; a broken seed stops the server before it listens. */
export function loadSeed(folder: string): Seed {
  const hash = createHash('sha256');
  const essays: Essay[] = [];
  const keys = new Set<string>();
  for (const file of seedFiles(folder)) {
    const text = readFileSync(join(folder, file), 'utf8');
    hash.update(file).update('\0').update(text).update('\0');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new SeedError(`${file}: ${(error as Error).message}`);
    }
    if (!Array.isArray(parsed)) throw new SeedError(`${file}: not an array of essays`);
    parsed.forEach((value, index) => {
      const essay = checkedEssay(value, `${file}[${index}]`);
      if (keys.has(essay.key)) throw new SeedError(`${file}[${index}]: key ${essay.key} repeats`);
      keys.add(essay.key);
      essays.push(essay);
    });
  }
  return { essays, digest: hash.digest('hex'), folder: resolve(folder) };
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
