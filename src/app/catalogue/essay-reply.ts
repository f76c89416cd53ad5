import type { CatalogueEssay } from '../../../server/src/catalogue-contract';
import { EssayRecord } from '../shared/essay-record';

/**
 * The essays of a catalogue reply that is a list; anything else is no list. Elements that are not
 * objects are skipped and missing fields read as empty text, so a damaged reply never breaks a
 * screen. A list that holds elements but not one essay is damaged as a whole, and no list either;
 * only an empty list means there are no essays.
 */
export function essaysOf(reply: unknown): EssayRecord[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const items = reply.filter(isObject);
  if (items.length === 0 && reply.length > 0) return undefined;
  return items.map((item): CatalogueEssay => ({
    key: text(item['key']),
    name: text(item['name']),
    content: text(item['content']),
  }));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
