import { CrudService } from '../crud.service';
import { openingPageRows } from '../opening-page-bounds';
import { EssayRecord } from '../shared/essay-record';
import { StartCopy } from '../start-copy';

/** A kept first page as the list shows it, and its text, to compare the catalogue's reply with. */
export interface KeptPage {
  readonly body: string;
  readonly essays: EssayRecord[];
}

/**
 * The copy of the start's last first page, which the list shows while the catalogue is asked
 * again. The quick copy is there at once, before the database is open; without one, the table's
 * is taken if it is read before the catalogue answers, or when the catalogue cannot be reached.
 */
export class KeptFirstPage {
  constructor(
    private readonly crud: CrudService,
    private readonly quick: StartCopy,
  ) {}

  /** The kept page that answered `params`; `replied` settles to whether the catalogue did. */
  async pageFor(params: string, replied: Promise<boolean>): Promise<KeptPage | undefined> {
    const quick = this.quick.openingPage();
    let body = quick?.query === params ? quick.body : undefined;
    if (body === undefined) {
      const kept = this.crud.openingPage(params);
      body = await Promise.race([kept, replied.then((ok) => (ok ? undefined : kept))]);
    }
    const essays = body === undefined ? undefined : openingPageRows(body);
    return body !== undefined && essays ? { body, essays } : undefined;
  }
}
