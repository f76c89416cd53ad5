/**
 * How long browsers may keep a file of the built app. The build names the bundles at its root
 * after their content (`main-3F2K9QZA.js`, and `chunk-Bi-6s0qa.js` where it merged chunks), so
 * such a name never changes meaning and the file can be kept for a year without asking again.
 * Everything else, the index above all (it names the bundles of the current build), and every
 * file under `assets/` (kept under its own name), is checked with the server on every use.
 */
const CONTENT_HASHED = /^[a-z]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** `path`: the file's path below the app's root. */
export function staticCacheControl(path: string): string {
  return CONTENT_HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}
