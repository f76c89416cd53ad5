/** Where the system's tracking prompt is referenced: in our own code, or in a plugin built in. */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { exists, root, text } from './project-files';

/** The calls and plugin methods that bring up, or look at, the tracking prompt. */
export const TRACKING_PROMPT = /requestTrackingAuthorization|ATTrackingManager/;

/** Every file under a folder of the repository whose name ends with one of `endings`. */
export function filesUnder(dir: string, endings: readonly string[]): string[] {
  if (!exists(dir)) return [];
  const found: string[] = [];
  const walk = (path: string): void => {
    for (const name of readdirSync(join(root, path))) {
      const child = `${path}/${name}`;
      if (statSync(join(root, child)).isDirectory()) walk(child);
      else if (endings.some((ending) => name.endsWith(ending))) found.push(child);
    }
  };
  walk(dir);
  return found;
}

/** The files among `files` that reference the tracking prompt. */
export function referencingTracking(files: readonly string[]): string[] {
  return files.filter((file) => TRACKING_PROMPT.test(text(file)));
}

/** The local packages the app's Swift package builds, as folders from the repository's root. */
export function builtSwiftPackages(packageSwift: string): string[] {
  const base = packageSwift.slice(0, packageSwift.lastIndexOf('/'));
  return [...text(packageSwift).matchAll(/\.package\(\s*name:\s*"[^"]+",\s*path:\s*"([^"]+)"\)/g)]
    .map((match) => join(base, match[1] ?? ''))
    .filter((dir) => !dir.startsWith('..'));
}
