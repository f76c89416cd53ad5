import { buildCatalogueQuery } from '../catalogue/catalogue-query';
import { CatalogueService } from '../catalogue/catalogue.service';
import { CrudService } from '../crud.service';
import type { FetchAhead } from '../platform/sqlite/sqlite-worker-protocol';
import { READ_SETTING } from '../store-schema';

/** The setting that keeps the grade chosen. */
export const GRADE_KEY = 'lop';
/** The grade listed while none is stored; a first launch stores it. */
export const DEFAULT_GRADE = '12';
export const PAGE_SIZE = 15;

export const GRADES: readonly { readonly text: string; readonly value: string }[] = [
  12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2,
].map((grade) => ({ text: `Lớp ${grade}`, value: String(grade) }));

/**
 * The query the search screen's start sends: page 1 of every essay of the grade it reads from the
 * store, or of the default grade, which a first launch stores just before.
 */
export function openingPageQuery(storedGrade: string | undefined): string {
  return buildCatalogueQuery({
    keyword: '',
    page: 1,
    pageSize: PAGE_SIZE,
    grade: storedGrade ?? DEFAULT_GRADE,
  });
}

/**
 * Sends the search screen's first request as soon as the stored grade has been read, while the
 * screen is still being built, so that the reply is on its way meanwhile. The screen's start
 * reads the grade again and asks for the same page, and takes this reply
 * (`CatalogueService.sendAhead`).
 */
export async function sendOpeningPageAhead(
  crud: CrudService,
  catalogue: CatalogueService,
): Promise<void> {
  catalogue.sendAhead(openingPageQuery(await crud.getConfigByKey(GRADE_KEY)));
}

/**
 * The search screen's first request, for the browser's database thread to send as soon as it
 * has read the stored grade: one URL for each grade the screen offers (`urlOf` makes a query's
 * URL). A stored value that is no such grade sends nothing, and the screen sends its own.
 */
export function openingPageAhead(urlOf: (params: string) => string): Omit<FetchAhead, 'file'> {
  return {
    choose: { sql: READ_SETTING, params: [GRADE_KEY] },
    urls: Object.fromEntries(GRADES.map(({ value }) => [value, urlOf(openingPageQuery(value))])),
    otherwise: urlOf(openingPageQuery(undefined)),
  };
}
