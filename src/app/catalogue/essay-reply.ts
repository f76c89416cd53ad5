import { EssayRecord } from '../shared/essay-record';

/**
 * The essays of a catalogue reply that is a list; anything else is no list. Elements that are not
 * objects are skipped and missing fields read as empty text, so a damaged reply never breaks a
 * screen.
 */
export function essaysOf(reply: unknown): EssayRecord[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply.filter(isObject).map((item) => ({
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
