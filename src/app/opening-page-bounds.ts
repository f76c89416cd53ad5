import { PAGE_SIZE } from './catalogue/catalogue-query';
import { essaysOf } from './catalogue/essay-reply';
import { EssayRecord } from './shared/essay-record';

/**
 * The longest reply kept as the start's copy, in characters. A first page is a few tens of
 * kilobytes; a reply far larger is no first page worth holding the start's read up for. The table
 * gives back no longer copy either, so that one put there some other way never reaches the app.
 */
export const MAX_OPENING_PAGE_CHARS = 1_000_000;

/** The most rows a kept first page holds: one page's worth. */
export const MAX_OPENING_PAGE_ROWS = PAGE_SIZE;

/**
 * The rows of a first page as kept for the next start; none when it is not JSON, not a list of
 * essays, empty, or beyond either bound. A copy beyond them is never kept nor shown: drawing it
 * would hold up every start after the one that saw it.
 */
export function openingPageRows(body: string): EssayRecord[] | undefined {
  if (body.length > MAX_OPENING_PAGE_CHARS) return undefined;
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return undefined;
  }
  // Counted before the rows are made, so that a huge list costs no more than its parse.
  if (!Array.isArray(reply) || reply.length > MAX_OPENING_PAGE_ROWS) return undefined;
  const essays = essaysOf(reply);
  return essays && essays.length > 0 ? essays : undefined;
}

/** The copy of the start's last first page: the query text it answered and the reply as JSON. */
export interface OpeningPageCopy {
  readonly query: string;
  readonly body: string;
}
