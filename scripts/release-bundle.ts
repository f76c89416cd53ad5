/**
 * Whether a web build is the release build, told from what it holds rather than from how it was
 * made: a local or development build talks to no catalogue of ours, serves the ad service's test
 * units and exposes the test hooks, and none of that may reach a phone.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { environment as release } from '../src/environments/environment';
import { TEST_AD_UNITS } from '../src/environments/environment.common';
import { cspSources } from './build-index';

/** The deployment flag that hands the page's services to browser tests, set on, minified or not. */
const TEST_HOOKS_ON = /\bexposeTestHooks\s*:\s*(?:!0|true)\b/;

/** The scripts of the web build in `dir`, joined; empty without one. */
export function scriptsOf(dir: string): string {
  if (!existsSync(dir)) return '';
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

/** Why the web build in `dir` is not the release build; empty when it is. */
export function releaseBundleFaults(dir: string): string[] {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return ['there is no web build (no index.html)'];
  const scripts = scriptsOf(dir);
  const faults: string[] = [];
  if (!scripts.includes(release.catalogueOrigin)) {
    faults.push(`it does not talk to ${release.catalogueOrigin}`);
  }
  if (Object.values(TEST_AD_UNITS).some((unit) => scripts.includes(unit))) {
    faults.push('it shows test ads');
  }
  if (TEST_HOOKS_ON.test(scripts)) faults.push('it exposes the test hooks');
  if (!cspSources(readFileSync(index, 'utf8'), 'connect-src')?.includes(release.catalogueOrigin)) {
    faults.push(`its content-security policy does not let it reach ${release.catalogueOrigin}`);
  }
  return faults;
}
