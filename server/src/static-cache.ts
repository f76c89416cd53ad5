/**
 * How long browsers may keep a file of the built app. The build names its bundles after their
 * content (`main-3F2K9QZA.js`), so a name never changes meaning and such a file can be kept for
 * a year without asking again. Everything else, the index above all (it names the bundles of the
 * current build), is checked with the server on every use.
 */
const CONTENT_HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function staticCacheControl(path: string): string {
  const name = path.split(/[/\\]/).pop() ?? '';
  return CONTENT_HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}
