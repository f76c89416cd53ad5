import { buildCatalogueQuery } from '../catalogue/catalogue-query';
import { CatalogueService } from '../catalogue/catalogue.service';
import { CrudService } from '../crud.service';

/** The grade listed while none is stored; a first launch stores it. */
export const DEFAULT_GRADE = '12';
export const PAGE_SIZE = 15;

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
  catalogue.sendAhead(openingPageQuery(await crud.getConfigByKey('lop')));
}
