/**
 * The two builds the start-up benchmarks compare, under .data/bench-startup: the floor (a bare
 * tabs page of the same framework versions that fetches and lists the same first page) and the
 * app's local build.
 *
 * The floor is bench/floor, built on this checkout's packages once per change to it or to them
 * (BENCH_FLOOR=DIR builds another one; with a package.json of its own it is copied and installed
 * first); a build with source maps is kept beside the plain one, for the profile.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const SCRATCH = resolve('.data', 'bench-startup');
const FLOOR_SOURCE = resolve(process.env['BENCH_FLOOR'] ?? join('bench', 'floor'));
/** A floor given with its own package.json installs its own packages. */
const FLOOR_OWN_PACKAGES = existsSync(join(FLOOR_SOURCE, 'package.json'));

export interface BuildOptions {
  /** Writes source maps beside the bundles, into a folder of its own. */
  readonly sourceMaps?: boolean;
}

/**
 * Builds the floor into the scratch folder, unless that build is of the same sources and packages.
 * Returns the folder of the built browser files.
 */
export function buildFloor(options: BuildOptions = {}): string {
  const target = join(SCRATCH, 'floor');
  const workspace = floorWorkspace(target);
  const output = join(target, 'dist');
  const stampFile = join(target, '.source-stamp');
  const stamp = floorStamp();
  const built =
    existsSync(join(output, 'browser', 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp;
  if (!built) {
    console.log('Building the floor (once)…');
    rmSync(target, { recursive: true, force: true });
    mkdirSync(target, { recursive: true });
    if (FLOOR_OWN_PACKAGES) {
      cpSync(FLOOR_SOURCE, workspace, {
        recursive: true,
        filter: (path) => !/[/\\](node_modules|dist|\.angular)([/\\]|$)/.test(path),
      });
      run('npm', ['ci', '--no-audit', '--no-fund'], workspace);
    }
    ngBuild(workspace, output);
    writeFileSync(stampFile, stamp);
  }
  if (!options.sourceMaps) return join(output, 'browser');
  const mapped = join(target, 'dist-source-maps');
  if (!built || !existsSync(join(mapped, 'browser', 'index.html'))) {
    console.log('Building the floor with source maps (once)…');
    ngBuild(workspace, mapped, '--source-map');
  }
  return join(mapped, 'browser');
}

/**
 * Where the floor is built from: bench/floor in place, on this checkout's packages; a floor with
 * packages of its own is copied beside its build and installed there.
 */
function floorWorkspace(target: string): string {
  if (!existsSync(join(FLOOR_SOURCE, 'angular.json'))) {
    throw new Error(
      `No floor at ${FLOOR_SOURCE}: BENCH_FLOOR names a folder with an angular.json.`,
    );
  }
  return FLOOR_OWN_PACKAGES ? join(target, 'workspace') : FLOOR_SOURCE;
}

/** The floor's sources, and the packages it is built with when they are this checkout's. */
function floorStamp(): string {
  const sources = sourceStamp(FLOOR_SOURCE);
  return FLOOR_OWN_PACKAGES ? sources : `${sources} ${fileStamp(resolve('package-lock.json'))}`;
}

function ngBuild(workspace: string, output: string, ...args: string[]): void {
  const packages = FLOOR_OWN_PACKAGES ? workspace : resolve('.');
  const cli = join(packages, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  run(process.execPath, [cli, 'build', '--output-path', output, ...args], workspace);
}

/** The app's local build, in its own folder so that the build under test is this one. */
export function buildApp(options: BuildOptions = {}): string {
  console.log(`Building the app (local build${options.sourceMaps ? ', source maps' : ''})…`);
  const base = join(SCRATCH, options.sourceMaps ? 'app-source-maps' : 'app');
  const args = ['run', 'build:local', '--', '--output-path', base];
  run('npm', options.sourceMaps ? [...args, '--source-map'] : args, '.');
  return join(base, 'browser');
}

/**
 * The release build pointed at the phone link's catalogue origin (the `phone-link` configuration),
 * in its own folder.
 */
export function buildPhoneLinkApp(): string {
  console.log('Building the app (release build for the phone link)…');
  const base = join(SCRATCH, 'app-phone-link');
  run('npm', ['run', 'build', '--', '--configuration', 'phone-link', '--output-path', base], '.');
  return join(base, 'browser');
}

function sourceStamp(dir: string): string {
  const hash = createHash('sha256');
  const walk = (at: string) => {
    for (const name of readdirSync(at).sort()) {
      if (name === 'node_modules' || name === 'dist' || name === '.angular') continue;
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else hash.update(relative(dir, path)).update('\0').update(readFileSync(path)).update('\0');
    }
  };
  walk(dir);
  return hash.digest('hex');
}

function fileStamp(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function run(command: string, args: string[], cwd: string): void {
  try {
    execFileSync(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    console.error(stdout, stderr);
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`, { cause: error });
  }
}
