/**
 * The reader's text sizes, in percent of the size the phone's own setting gives the page. The
 * reader applies the chosen one on top of that size, so a student who has made the phone's text
 * larger gets it larger still.
 */
export const TEXT_SIZES = [85, 100, 115, 130, 150, 175, 200] as const;

export type TextSize = (typeof TEXT_SIZES)[number];

export const DEFAULT_TEXT_SIZE: TextSize = 100;

/** The settings key under which the chosen size is kept, as its percent in decimal digits. */
export const TEXT_SIZE_KEY = 'coChu';

/** The size a stored value names; anything that is not exactly one of the steps is the default. */
export function parseTextSize(stored: string | null | undefined): TextSize {
  if (stored === null || stored === undefined || !/^\d{1,3}$/.test(stored)) {
    return DEFAULT_TEXT_SIZE;
  }
  const value = Number(stored);
  return TEXT_SIZES.find((size) => size === value) ?? DEFAULT_TEXT_SIZE;
}

/** The next step down, or the smallest again. */
export function smallerTextSize(size: TextSize): TextSize {
  return TEXT_SIZES[Math.max(TEXT_SIZES.indexOf(size) - 1, 0)] ?? DEFAULT_TEXT_SIZE;
}

/** The next step up, or the largest again. */
export function largerTextSize(size: TextSize): TextSize {
  return (
    TEXT_SIZES[Math.min(TEXT_SIZES.indexOf(size) + 1, TEXT_SIZES.length - 1)] ?? DEFAULT_TEXT_SIZE
  );
}
