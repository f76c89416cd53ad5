/** Only the release build may be copied into the phone projects. */
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  cpSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { environment as release } from '../src/environments/environment';
import { TEST_AD_UNITS } from '../src/environments/environment.common';
import { json, paths, root, tree } from './project-files';

/**
 * Both compared with the hooks in package.json and run by guard(), so the command tested is the
 * one the hooks name.
 */
const GUARD = 'tsx scripts/guard-release-copy.ts';
/**
 * Shared by the whole file and removed once at the end, so each variant needs a name of its own: a
 * second copy under the same name would land on top of the first.
 */
const scratch = mkdtempSync(join(tmpdir(), 'ruksel-guard-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A copy of the release build with one change, as another build would differ from it. */
function variant(name: string, change: (dir: string) => void): string {
  const dir = join(scratch, name);
  // Needs a finished release build in the web folder; the change is made to the copy, and the
  // build itself stays as it was.
  cpSync(join(root, config.webDir ?? 'www'), dir, { recursive: true });
  change(dir);
  return dir;
}

/**
 * Looks at the scripts directly in the folder, not in subfolders. A string, or a pattern without
 * the g flag, replaces the first match in each script.
 */
function editScripts(dir: string, from: string | RegExp, to: string): void {
  let changed = false;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const source = readFileSync(join(dir, file), 'utf8');
    const edited = source.replace(from, to);
    if (edited !== source) writeFileSync(join(dir, file), edited);
    changed ||= edited !== source;
  }
  // Without this, a pattern that the minified code no longer matches would leave an intact release
  // build, and the test would seem to show the guard letting a bad one through.
  if (!changed) throw new Error(`no script holds ${String(from)}`);
}

function guard(webDir: string) {
  // Split at spaces, giving npx the arguments tsx and scripts/guard-release-copy.ts, so no
  // argument in GUARD may itself contain a space.
  const [command, ...args] = ['npx', ...GUARD.split(' ')];
  const run = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CAPACITOR_WEB_DIR: webDir },
  });
  // The status is null when the command could not start or was killed, which matches neither the 0
  // nor the 1 the tests expect. Trimming drops the final newline, so that a one-line message
  // counts as one line.
  return { status: run.status, stderr: run.stderr.trim() };
}

describe('the guard before a sync or copy', () => {
  it('runs before both, as the Capacitor CLI names its hooks', () => {
    const { scripts } = json<{ scripts: Record<string, string> }>('package.json');
    // The CLI finds a hook by the script's name alone, so a misspelt key would simply never run.
    expect(scripts['capacitor:sync:before']).toBe(GUARD);
    expect(scripts['capacitor:copy:before']).toBe(GUARD);
  });

  it('lets the release build through', () => {
    expect(guard(join(root, config.webDir ?? 'www'))).toEqual({ status: 0, stderr: '' });
  });

  it.each([
    [
      'talks to our local catalogue',
      (d: string) => editScripts(d, release.catalogueOrigin, ''),
      `it does not talk to ${release.catalogueOrigin}`,
    ],
    [
      'shows test ads',
      (d: string) => editScripts(d, /ca-app-pub-0{16}\/0{10}/, TEST_AD_UNITS.android),
      'it shows test ads',
    ],
    [
      'exposes the test hooks',
      (d: string) => editScripts(d, /exposeTestHooks:!1/, 'exposeTestHooks:!0'),
      'it exposes the test hooks',
    ],
    ['is not there at all', (d: string) => rmSync(join(d, 'index.html')), 'there is no web build'],
  ])(
    'refuses a build that %s, in one line naming the fault and the way out',
    (name, change, fault) => {
      // The case's title also names its folder: 'shows test ads' becomes shows-test-ads.
      const { status, stderr } = guard(variant(name.replaceAll(' ', '-'), change));
      expect(status).toBe(1);
      // Empty output would also split into one line, so the checks on the wording below are what
      // prove that something was said.
      expect(stderr.split('\n')).toHaveLength(1);
      expect(stderr).toContain('is not the release build');
      expect(stderr).toContain(fault);
      expect(stderr).toContain('Run `npm run build` first.');
    },
  );

  it("refuses through the Capacitor CLI in its own one line, before the CLI's report, copying nothing", () => {
    // In the minified build !1 is false and !0 is true, so this turns the test hooks on.
    const refused = variant('through-the-cli', (d) =>
      editScripts(d, /exposeTestHooks:!1/, 'exposeTestHooks:!0'),
    );
    // Taken before the CLI runs, to compare with the same folder afterwards.
    const copied = tree(paths.androidPublic);
    // One file for both streams, so that the lines keep the order they were written in.
    const log = join(scratch, 'cli.log');
    const fd = openSync(log, 'w');
    const run = spawnSync('npx', ['cap', 'sync', 'android'], {
      cwd: root,
      stdio: ['ignore', fd, fd],
      env: { ...process.env, CAPACITOR_WEB_DIR: refused },
    });
    // spawnSync has waited for the CLI to end, so the log is complete by now.
    closeSync(fd);
    const lines = readFileSync(log, 'utf8').split('\n');
    expect(run.status).toBe(1);
    // Gives -1 when the line is absent, so its presence has to be checked before its place is
    // compared: any line of the report would come after -1.
    const ours = lines.findIndex((line) => line.startsWith('Refusing to copy'));
    expect(lines.filter((line) => line.includes('is not the release build'))).toEqual([
      expect.stringMatching(/^Refusing to copy .* Run `npm run build` first\.$/),
    ]);
    // The CLI's own report of the failed hook, which no hook can keep it from, comes after.
    expect(ours).toBeGreaterThanOrEqual(0);
    expect(lines.findIndex((line) => line.includes('capacitor:sync:before hook'))).toBeGreaterThan(
      ours,
    );
    expect(tree(paths.androidPublic)).toEqual(copied);
  });

  it('finds the local build somewhere the phones never copy from', () => {
    const angular = json<{
      projects: { ruksel: { architect: { build: { configurations: Record<string, unknown> } } } };
    }>('angular.json');
    const local = angular.projects.ruksel.architect.build.configurations['local'] as {
      outputPath?: { base?: string };
    };
    // Checked first, because a missing output path would also differ from the web folder and let
    // the next line pass.
    expect(local.outputPath?.base).toBeDefined();
    expect(local.outputPath?.base).not.toBe(config.webDir);
  });
});
