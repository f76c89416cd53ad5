/**
 * The Swift package versions Xcode's first resolve writes to Package.resolved, which is committed:
 * each remote package a Package.swift of the build asks for must be pinned there, at a version
 * within what it asks.
 */

/** What one Package.swift asks of one remote package. */
export interface Requirement {
  readonly url: string;
  readonly kind: 'exact' | 'from' | 'upToNextMinor';
  readonly version: string;
  /** Which Package.swift asks it, for the fault's words. */
  readonly by: string;
}

const REMOTE =
  /\.package\(\s*url:\s*"([^"]+)",\s*(?:(exact|from):\s*"([^"]+)"|\.upToNextMinor\(\s*from:\s*"([^"]+)"\s*\))\s*\)/g;

/** The remote packages a Package.swift asks for; a form not read here is a fault, not a pass. */
export function requirements(packageSwift: string, by: string): Requirement[] {
  const found = [...packageSwift.matchAll(REMOTE)].map((match) => ({
    url: match[1] ?? '',
    kind: (match[2] ?? 'upToNextMinor') as Requirement['kind'],
    version: match[3] ?? match[4] ?? '',
    by,
  }));
  const remote = (packageSwift.match(/\.package\(\s*url:/g) ?? []).length;
  if (remote !== found.length) throw new Error(`${by} asks for a package in a form not read here`);
  return found;
}

type Version = [number, number, number];

function parse(version: string): Version | undefined {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

function atLeast(a: Version, b: Version): boolean {
  return a[0] - b[0] > 0 || (a[0] === b[0] && (a[1] - b[1] > 0 || (a[1] === b[1] && a[2] >= b[2])));
}

export function allows(requirement: Requirement, pinned: string): boolean {
  const [want, got] = [parse(requirement.version), parse(pinned)];
  if (!want || !got) return false;
  if (requirement.kind === 'exact') return requirement.version === pinned;
  const same =
    requirement.kind === 'from' ? got[0] === want[0] : got[0] === want[0] && got[1] === want[1];
  return same && atLeast(got, want);
}

/** A package's identity as Swift Package Manager derives it from its address. */
export function identity(url: string): string {
  return (url.split('/').pop() ?? '').replace(/\.git$/, '').toLowerCase();
}

/** What is wrong with a Package.resolved against what the build asks; empty when nothing is. */
export function pinFaults(resolved: string, asked: readonly Requirement[]): string[] {
  let file: { version?: number; pins?: { identity?: string; state?: { version?: string } }[] };
  try {
    file = JSON.parse(resolved) as typeof file;
  } catch {
    return ['Package.resolved is not JSON'];
  }
  if (!Array.isArray(file.pins) || (file.version ?? 0) < 2) {
    return ['Package.resolved is not in the form Xcode 15 and later write (version 2 or 3)'];
  }
  const pins = new Map(file.pins.map((pin) => [pin.identity ?? '', pin.state?.version]));
  return asked.flatMap((requirement) => {
    const name = identity(requirement.url);
    const pinned = pins.get(name);
    if (pinned === undefined) return [`${name} (asked by ${requirement.by}) is not pinned`];
    return allows(requirement, pinned)
      ? []
      : [
          `${name} is pinned at ${pinned}, outside ${requirement.kind} ${requirement.version} (${requirement.by})`,
        ];
  });
}
