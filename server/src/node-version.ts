/**
 * Which Node.js releases the server runs on. The SQLite driver's compiled binary crashes the
 * process on older ones (a segmentation fault, with nothing logged), so the server says so first.
 */

/** As server/package.json's engines field states it. */
export const SUPPORTED_NODE = '^22.22.3 || ^24.15.0 || >=26';

type Triple = readonly [number, number, number];

function triple(version: string): Triple | undefined {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

const atLeast = (a: Triple, b: Triple): boolean =>
  a[0] !== b[0] ? a[0] > b[0] : a[1] !== b[1] ? a[1] > b[1] : a[2] >= b[2];

/** One alternative of the range: `^X.Y.Z` (that major, from X.Y.Z) or `>=X` (from X.0.0 on). */
function within(version: Triple, alternative: string): boolean {
  const caret = /^\^(\d+\.\d+\.\d+)$/.exec(alternative);
  const floor = /^>=(\d+)$/.exec(alternative);
  if (caret) {
    const from = triple(caret[1] ?? '');
    return from !== undefined && version[0] === from[0] && atLeast(version, from);
  }
  if (floor) return version[0] >= Number(floor[1]);
  return false;
}

export function nodeSupported(version: string): boolean {
  const found = triple(version);
  return found !== undefined && SUPPORTED_NODE.split('||').some((alt) => within(found, alt.trim()));
}

/** The one line an operator reads when the server refuses to start; undefined on a good Node. */
export function unsupportedNodeLine(version: string, executable: string): string | undefined {
  if (nodeSupported(version)) return undefined;
  return (
    `The catalogue server needs Node.js ${SUPPORTED_NODE}, and ${executable} is Node.js ` +
    `${version}, on which its SQLite driver crashes: install Node.js 24 LTS (the distribution's ` +
    'nodejs package, or from the npm registry: npm install --prefix /opt/node24 node@24, which ' +
    'puts it at /opt/node24/node_modules/.bin/node) and name that node in the service line ' +
    '(see docs/catalogue-server.md)'
  );
}
