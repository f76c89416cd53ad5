import { PAGE_SIZE, buildCatalogueQuery } from '../catalogue/catalogue-query';
import { CatalogueService } from '../catalogue/catalogue.service';
import { CrudService } from '../crud.service';
import { StartCopy } from '../start-copy';

/** The grade listed while none is stored; a first launch stores it. */
export const DEFAULT_GRADE = '12';
export { PAGE_SIZE };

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
 * Without a copy of the grade: sends the search screen's first request as soon as the stored grade
 * has been read, while the screen is still being built, so that the reply is on its way meanwhile.
 * The screen's start reads the grade again and asks for the same page, and takes this reply
 * (`CatalogueService.sendAhead`).
 */
export async function sendOpeningPageAhead(
  crud: CrudService,
  catalogue: CatalogueService,
): Promise<void> {
  catalogue.sendAhead(openingPageQuery(await crud.getConfigByKey('lop')));
}

/**
 * The grade the start's first page is asked for before the store is open: the copy of the grade
 * last stored, or the default on a profile that has none of the start's copies. Undefined when the
 * copy is missing or damaged: only the store can say then.
 */
export function gradeBeforeStore(copy: StartCopy): string | undefined {
  const known = copy.grade();
  if (known.kind === 'grade') return known.grade;
  return known.kind === 'none' ? DEFAULT_GRADE : undefined;
}

/**
 * Sends the start's first page at once when the copy of the grade tells which one; says whether it
 * did. The screen's start asks for the same page and takes this reply.
 */
export function sendOpeningPageAtOnce(copy: StartCopy, catalogue: CatalogueService): boolean {
  const grade = gradeBeforeStore(copy);
  if (grade !== undefined) catalogue.sendAhead(openingPageQuery(grade));
  return grade !== undefined;
}
