/**
 * Whether a Node version is within the `engines` range of package.json. The range is written in
 * the two forms npm documents and this project uses: `^MAJOR.MINOR.PATCH` and `>=MAJOR[.MINOR.PATCH]`,
 * joined by `||`. Any other form is a mistake here, not a version to let through.
 */
type Version = readonly [number, number, number];

function parse(text: string): Version {
  const parts = text.split('.').map(Number);
  const [major = NaN, minor = 0, patch = 0] = parts;
  if (parts.length > 3 || [major, minor, patch].some((n) => !Number.isInteger(n) || n < 0)) {
    throw new Error(`not a version: "${text}"`);
  }
  return [major, minor, patch];
}

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

function satisfies(version: Version, comparator: string): boolean {
  if (comparator.startsWith('^')) {
    const floor = parse(comparator.slice(1));
    return version[0] === floor[0] && compare(version, floor) >= 0;
  }
  if (comparator.startsWith('>=')) return compare(version, parse(comparator.slice(2))) >= 0;
  throw new Error(`a Node range in a form this check does not read: "${comparator}"`);
}

export function nodeSupported(version: string, range: string): boolean {
  // A pre-release or nightly is taken as its release, as scripts/node-env.sh takes it.
  const found = parse(version.replace(/^v/, '').replace(/[-+].*$/, ''));
  return range.split('||').some((comparator) => satisfies(found, comparator.trim()));
}
