import { MAX_GRADE, MIN_GRADE } from '../../../server/src/catalogue-contract';

/** The grades the selector offers, the highest first, as the catalogue knows them. */
export const GRADES: readonly { readonly text: string; readonly value: string }[] = Array.from(
  { length: MAX_GRADE - MIN_GRADE + 1 },
  (_, index) => MAX_GRADE - index,
).map((grade) => ({ text: `Lớp ${grade}`, value: String(grade) }));
