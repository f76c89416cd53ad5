/**
 * The parts of the one source picture (assets/icon.svg) that the phones' icons are made of. Each
 * part is cut out by the picture's own ids and paths; a picture that no longer has them is
 * refused, since the icons would otherwise come out with the green square or the shadow left in.
 */

function replaced(source: string, from: string | RegExp, to: string, what: string): string {
  const result = source.replace(from, to);
  if (result === source) throw new Error(`assets/icon.svg has no ${what}`);
  return result;
}

/** The picture without its green square: the motif alone on transparency, scaled about the centre. */
export function motif(source: string, scale: number): string {
  const withoutBackground = replaced(
    source,
    /<rect id="background"[^>]*\/>/,
    '',
    '<rect id="background"/> to leave out',
  );
  return replaced(
    withoutBackground,
    '<g id="motif">',
    `<g id="motif" transform="translate(512 512) scale(${scale}) translate(-512 -480)">`,
    '<g id="motif"> to scale',
  );
}

/**
 * The motif as the notification's small icon draws it: without the book's shadow, with the lines
 * of writing in black so that they can be cut out of the page.
 */
export function notificationOutline(source: string): string {
  const withoutShadow = replaced(
    motif(source, 0.92),
    /<path d="M176 400[^>]*\/>/,
    '',
    "book's shadow (the path from M176 400) to leave out",
  );
  return replaced(
    withoutShadow,
    'stroke="#2dd36f"',
    'stroke="#000000"',
    'lines of writing drawn in stroke="#2dd36f"',
  );
}
