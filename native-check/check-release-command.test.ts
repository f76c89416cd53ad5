/**
 * `npm run check:release` run as whoever ships runs it, in a copy of the repository: it fails and
 * lists what is missing while anything is, and passes once everything is supplied.
 */
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { copy, edit, inSources, ITEMS, removeCopies, supplied, supply } from './release-copy';

afterEach(removeCopies);

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * Joins stdout and then stderr, so a match can come from either stream, but the order of lines
 * between the two is not kept. When the 60 s limit kills the child, `status` is null, which equals
 * neither 0 nor 1, so a hang fails the test.
 */
function checkRelease(dir: string): { status: number | null; out: string } {
  const result = spawnSync('npm', ['run', '--silent', 'check:release'], {
    cwd: dir,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: result.status, out: `${result.stdout}${result.stderr}` };
}

/** A version set at the project level too, which the app target's own value overrides. */
function projectLevelVersion(dir: string, version: string): void {
  edit(
    dir,
    PBXPROJ,
    /ALWAYS_SEARCH_USER_PATHS = NO;/g,
    `ALWAYS_SEARCH_USER_PATHS = NO;\n\t\t\t\tMARKETING_VERSION = ${version};`,
  );
}

describe('npm run check:release', { timeout: 90_000 }, () => {
  it('fails on the repository as it stands and lists each value with where it goes', () => {
    const { status, out } = checkRelease(copy(true));
    expect(status).toBe(1);
    // The first group is lazy and stops at the first colon and space, so `  - the review link:
    // some/file` yields `the review link`. An item name that held a colon and a space would be cut
    // short here.
    const listed = [...out.matchAll(/^ {2}- (.+?): (.+)$/gm)].map((m) => m[1]);
    expect(listed).toEqual(expect.arrayContaining(ITEMS.map(([, what]) => what)));
    expect(out).toContain(`${listed.length} publisher values are still missing:`);
    expect(out).not.toContain('Every publisher value is in place.');
  });

  it('passes on a copy with every value supplied, and says what the release talks to', () => {
    const { status, out } = checkRelease(supplied(undefined, true));
    expect(out).toContain('Every publisher value is in place.');
    expect(out).toContain('catalogue: https://api.ruksel.vn');
    expect(status).toBe(0);
  });

  it('fails while the copies synced into the projects were built before the values were supplied', () => {
    const dir = copy(true);
    // Fills in every value but takes the `inSources` variant where there is one, which leaves the
    // synced copies without those values. One fault per platform remains, hence the 2 below.
    for (const [name, fill] of Object.entries(supply)) {
      if (name in inSources) inSources[name as keyof typeof inSources](dir);
      else fill(dir);
    }
    const { status, out } = checkRelease(dir);
    for (const platform of ['Android', 'iOS']) {
      expect(out).toContain(
        `  - the ${platform} project's copy of the build made after the values were supplied ` +
          '(it lacks the Android interstitial unit, the iOS interstitial unit, the review link, ' +
          'the privacy policy address): ',
      );
    }
    expect(out).toContain('2 publisher values are still missing:');
    expect(status).toBe(1);
  });

  it("fails when the app target's version differs from package.json, whatever the project says", () => {
    const dir = supplied(undefined, true);
    // Must come before `projectLevelVersion`: this pattern is global and would also turn a
    // project-level 0.1.0 into 0.0.9. In this order the project says 0.1.0, matching package.json,
    // and only the target's own 0.0.9 is at odds.
    edit(dir, PBXPROJ, /MARKETING_VERSION = 0\.1\.0;/g, 'MARKETING_VERSION = 0.0.9;');
    projectLevelVersion(dir, '0.1.0');
    const { status, out } = checkRelease(dir);
    expect(out).toContain(
      '1 publisher values are still missing:\n  - the release version 0.1.0 from package.json in both projects:',
    );
    expect(status).toBe(1);
  });

  it("passes when the app target's version agrees, whatever the project says", () => {
    const dir = supplied(undefined, true);
    projectLevelVersion(dir, '0.0.9');
    expect(checkRelease(dir).status).toBe(0);
  });

  it('fails, and says why, on a project file it cannot read', () => {
    const dir = supplied(undefined, true);
    // Drops the id after `rootObject`, so the project no longer says which object is its root.
    edit(dir, PBXPROJ, /rootObject = \w+/, 'rootObject = ');
    const { status, out } = checkRelease(dir);
    expect(out).not.toContain('Every publisher value is in place.');
    // Exit status 1 is also what missing values give, so the error text is what tells an
    // unreadable project from an incomplete one.
    expect(out).toMatch(/Error/);
    expect(status).toBe(1);
  });
});
