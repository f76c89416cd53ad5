import { type OpeningPageCopy, openingPageRows } from './opening-page-bounds';
import type { SqlConnection, SqlRow } from './platform/sqlite/sql-database';
import type { StartCopy } from './start-copy';
import { OPENING_PAGE_TABLE, READ_OPENING_PAGE } from './store-schema';

/**
 * The store's copy of the start's last first page, in its table, and the quick copy beside it
 * that the next start reads before the database is open. The table's is the truth: the quick copy
 * is written after the table's write succeeded and removed with it. The caller runs each
 * operation in the store's turn, on its open connection.
 */
export class OpeningPageCopies {
  /** The table's copy as known from the opening and the writes since; null: none; absent: unknown. */
  private known?: OpeningPageCopy | null;
  /** The table holds a copy beyond the bounds, which the next operation removes. */
  private beyond = false;
  /** Whether the quick copy is known to hold the table's. */
  private quickAgrees = false;

  constructor(private readonly quick: StartCopy) {}

  /** Takes what the opening read from the table, when it could. */
  adopt(rows: readonly SqlRow[] | null | undefined): void {
    if (rows) this.known = this.fromRow(rows[0]);
  }

  /** The kept reply if it answered `query`. */
  async read(db: SqlConnection, query: string): Promise<string | undefined> {
    this.known ??= this.fromRow((await db.query(READ_OPENING_PAGE))[0]);
    if (this.beyond) await this.drop(db);
    return this.known?.query === query ? this.known.body : undefined;
  }

  /**
   * Keeps `body`, the reply to `query`, in place of any earlier copy. When it cannot be kept
   * (beyond the bounds, the file full or failing) the earlier copy is removed, so that no start
   * shows a list older than the last one seen.
   */
  async keep(db: SqlConnection, query: string, body: string): Promise<void> {
    const known = this.known;
    if (known && known.query === query && known.body === body) {
      if (!this.quickAgrees && !db.temporary) this.quick.keepOpeningPage(known);
      this.quickAgrees = true;
      return;
    }
    // Unknown until the write or the removal is done: a failed one leaves it to the next read.
    this.known = undefined;
    this.quickAgrees = false;
    try {
      if (!openingPageRows(body)) throw new Error('not a page to keep');
      await db.run(
        `INSERT OR REPLACE INTO ${OPENING_PAGE_TABLE} (id, query, body) VALUES (1, ?, ?)`,
        [query, body],
      );
      this.known = { query, body };
      // A tab on a database of its own in memory leaves the quick copy to the tab with the file.
      if (!db.temporary) this.quick.keepOpeningPage(this.known);
      this.quickAgrees = true;
    } catch {
      await this.drop(db);
    }
  }

  private async drop(db: SqlConnection): Promise<void> {
    this.quick.dropOpeningPage();
    await db
      .run(`DELETE FROM ${OPENING_PAGE_TABLE}`)
      .then(() => {
        this.known = null;
        this.beyond = false;
      })
      .catch(() => undefined);
  }

  /** The copy a row holds, within the bounds; a row beyond them is to be removed. */
  private fromRow(row: SqlRow | undefined): OpeningPageCopy | null {
    const query = row?.['query'];
    const body = row?.['body'];
    if (typeof query !== 'string') return null;
    if (typeof body === 'string' && openingPageRows(body)) return { query, body };
    this.beyond = true;
    // Not shown from the quick copy either, before the removal is done.
    this.quick.dropOpeningPage();
    return null;
  }
}
