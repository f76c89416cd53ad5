/**
 * What the iOS build compiles in from the Swift packages: the tracking prompt only a plugin
 * references, and the package versions Package.resolved pins once Xcode has written it.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { exists, json, paths, plistAt, plistValue, root, text } from './project-files';
import { pinFaults, requirements, type Requirement } from './swift-pins';
import { builtSwiftPackages, filesUnder, referencingTracking } from './tracking';

const APP_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';
const RESOLVED = 'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved';
/**
 * Worked out while the file loads and shared by both groups of tests: the tracking tests search
 * these folders, and the pin tests read their manifests.
 */
const plugins = builtSwiftPackages(APP_PACKAGE);

describe('the tracking prompt', () => {
  it('is never asked for by our own code, Swift or TypeScript', () => {
    const ours = [
      ...filesUnder(paths.iosApp, ['.swift', '.m', '.h']),
      ...filesUnder('ios/App/CapApp-SPM/Sources', ['.swift']),
      ...filesUnder('src', ['.ts']),
    ];
    // Proves the search reached our code: a wrong folder that yielded no files would otherwise
    // pass the next check with nothing examined.
    expect(ours).toContain(`${paths.iosApp}/AppDelegate.swift`);
    expect(referencingTracking(ours)).toEqual([]);
  });

  it('has its purpose string in Info.plist, in Vietnamese, while a plugin built in references it', () => {
    // Test sources are left out, since they are not compiled into the app and a reference there
    // needs no purpose string.
    const referencing = plugins.flatMap((dir) =>
      referencingTracking(
        filesUnder(`${dir}/ios`, ['.swift']).filter((f) => !f.includes('/Tests/')),
      ),
    );
    expect(plugins).toContain('node_modules/@capacitor-community/admob');
    const purpose = plistValue(plistAt(paths.infoPlist), 'NSUserTrackingUsageDescription');
    // Requires text that starts with `Ruksel `, holds at least one accented letter in the range à
    // to ỹ, and ends in a full stop. A missing key gives false here, not an error.
    const sentence = typeof purpose === 'string' && /^Ruksel .*[à-ỹ].*\.$/u.test(purpose);
    // Works both ways: with a reference the sentence must be there, and without one it must be
    // gone. Comparing the pair shows both facts when the test fails.
    expect({ referenced: referencing.length > 0, sentence }).toEqual({
      referenced: referencing.length > 0,
      sentence: referencing.length > 0,
    });
  });
});

/** A Package.resolved as Xcode writes it, with the given pins. */
function resolvedWith(pins: Record<string, string>, version = 3): string {
  // Only the identities, the pinned versions and the format version vary between cases; the
  // remaining fields are fillers that give the file its usual shape.
  return JSON.stringify({
    originHash: 'x',
    pins: Object.entries(pins).map(([identity, pinned]) => ({
      identity,
      kind: 'remoteSourceControl',
      location: `https://example.test/${identity}.git`,
      state: { revision: '0'.repeat(40), version: pinned },
    })),
    version,
  });
}

describe('Package.resolved', () => {
  // Gathers what our package and each plugin with a manifest ask for, each tagged with the file
  // that asks. It comes from the installed packages, so an npm update can change what the pins
  // below are measured against.
  const asked: Requirement[] = [
    APP_PACKAGE,
    ...plugins.map((dir) => `${dir}/Package.swift`).filter(exists),
  ].flatMap((file) => requirements(text(file), file));

  it('follows the npm packages: our package asks for Capacitor at @capacitor/ios’s version', () => {
    const { version } = json<{ version: string }>('node_modules/@capacitor/ios/package.json');
    // The list must have exactly one entry, so a second remote package added directly to our
    // manifest fails here.
    expect(asked.filter((r) => r.by === APP_PACKAGE)).toEqual([
      expect.objectContaining({
        kind: 'exact',
        version,
        url: expect.stringContaining('capacitor-swift-pm'),
      }),
    ]);
  });

  it('is not ignored by git, so the first resolve is committed', () => {
    // `git check-ignore` exits with 0 for an ignored path, 1 for one that is not, and 128 on an
    // error, so only 1 will do. `--no-index` makes the ignore rules count even once the file is
    // tracked.
    const check = spawnSync('git', ['check-ignore', '--no-index', '-q', RESOLVED], { cwd: root });
    expect(check.status).toBe(1);
  });

  it('once written, pins every remote package within what is asked', () => {
    // Until the file exists this passes with nothing checked; the cases below exercise `pinFaults`
    // meanwhile.
    if (exists(RESOLVED)) expect(pinFaults(text(RESOLVED), asked)).toEqual([]);
  });

  // These versions must satisfy `asked`, which is read from the installed packages. Capacitor is
  // asked for exactly, so its pin here has to move together with the npm package.
  const good = {
    'capacitor-swift-pm': '8.6.3',
    'swift-package-manager-google-mobile-ads': '13.6.0',
    'swift-package-manager-google-user-messaging-platform': '3.1.2',
    'sqlcipher.swift': '4.14.1',
    zipfoundation: '0.9.19',
  };
  // Each faulty case but the last starts from `good` and changes one thing, so exactly one fault
  // is expected. A spread entry overrides the earlier one: 8.6.4 replaces 8.6.3 and the other pins
  // stay valid.
  it.each([
    ['every pin within what is asked', resolvedWith(good), []],
    [
      'a package missing',
      resolvedWith(
        Object.fromEntries(Object.entries(good).filter(([name]) => name !== 'zipfoundation')),
      ),
      [expect.stringContaining('zipfoundation')],
    ],
    [
      'an exact version moved',
      resolvedWith({ ...good, 'capacitor-swift-pm': '8.6.4' }),
      [expect.stringContaining('capacitor-swift-pm is pinned at 8.6.4, outside exact 8.6.3')],
    ],
    [
      'a next major',
      resolvedWith({ ...good, 'sqlcipher.swift': '5.0.0' }),
      [expect.stringContaining('sqlcipher.swift is pinned at 5.0.0')],
    ],
    [
      'a next minor where only patches may move',
      resolvedWith({ ...good, 'swift-package-manager-google-user-messaging-platform': '3.2.0' }),
      [expect.stringContaining('google-user-messaging-platform is pinned at 3.2.0')],
    ],
    ['an old Xcode’s form', resolvedWith(good, 1), [expect.stringContaining('version 2 or 3')]],
    ['not JSON', '{"pins": [', ['Package.resolved is not JSON']],
  ])('%s', (_name, resolved, faults) => {
    expect(pinFaults(resolved, asked)).toEqual(faults);
  });
});
