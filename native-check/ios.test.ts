/** The iOS project's own entries: Info.plist, privacy manifest, export compliance. */
import { describe, expect, it } from 'vitest';
import { exists, paths, plistAt, plistValue, text, xcodeProject } from './project-files';
import type { PlistObject } from './project-files';

const info = plistAt(paths.infoPlist);

describe('Info.plist', () => {
  it('names the ad service app id', () => {
    // The tilde is what marks an app id; an ad unit id has a slash in that place, so pasting a
    // unit id here fails.
    expect(plistValue(info, 'GADApplicationIdentifier')).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
  });

  it("lists the ad service's SKAdNetwork ids", () => {
    // The cast checks nothing. If the key is missing, `items` is undefined and the next line
    // throws, which fails the test as well.
    const items = plistValue(info, 'SKAdNetworkItems') as { SKAdNetworkIdentifier: string }[];
    const ids = items.map((item) => item.SKAdNetworkIdentifier);
    expect(ids).toContain('cstr6suwn9.skadnetwork');
    // Holds every id to lower case and the full suffix, which catches a mistyped or truncated
    // entry that the single lookup above would not notice.
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]+\.skadnetwork$/);
  });

  it('declares only exempt encryption', () => {
    // `plistValue` gives undefined for a missing key, so the key must be present and false;
    // leaving it out does not pass.
    expect(plistValue(info, 'ITSAppUsesNonExemptEncryption')).toBe(false);
  });
});

describe('the privacy manifest', () => {
  it('declares no tracking, no tracking domains and no collected data', () => {
    const privacy = plistAt(`${paths.iosApp}/PrivacyInfo.xcprivacy`);
    // All four keys have to be written out: an absent one reads as undefined and matches neither
    // false nor an empty list.
    expect(plistValue(privacy, 'NSPrivacyTracking')).toBe(false);
    expect(plistValue(privacy, 'NSPrivacyTrackingDomains')).toEqual([]);
    expect(plistValue(privacy, 'NSPrivacyCollectedDataTypes')).toEqual([]);
    expect(plistValue(privacy, 'NSPrivacyAccessedAPITypes')).toEqual([]);
  });

  it('is copied into the app', () => {
    // A file lying in the app folder is not bundled by that alone; it also has to be listed in the
    // target's resources phase.
    expect(xcodeProject().phaseFiles('PBXResourcesBuildPhase')).toContain('PrivacyInfo.xcprivacy');
  });
});

describe('the Xcode project', () => {
  // Read whole, as Xcode reads it: one misplaced line and Xcode cannot open the project.
  const project = xcodeProject();

  it('names only objects it holds', () => {
    expect(project.danglingIds()).toEqual([]);
  });

  it('builds the delegates and copies what the app needs', () => {
    // Sorted because the order within the phase does not matter, but the list is exact: a new
    // Swift file in the target has to be added here too.
    expect(project.phaseFiles('PBXSourcesBuildPhase').sort()).toEqual([
      'AppDelegate.swift',
      'SceneDelegate.swift',
    ]);
    expect(project.phaseFiles('PBXResourcesBuildPhase')).toEqual(
      expect.arrayContaining(['public', 'capacitor.config.json', 'InfoPlist.strings']),
    );
    // The local package is the one thing linked directly; the plugins come in through it, so a
    // framework added straight to the target fails here.
    expect(project.phaseFiles('PBXFrameworksBuildPhase')).toEqual(['CapApp-SPM']);
  });

  it('has every file it lists in the app folder', () => {
    // Walks from the project's main group to its child whose path is `App`, the group that stands
    // for the app folder on disk.
    const app = project.object(
      project
        .ids(project.object(String(project.project['mainGroup'])), 'children')
        .find((id) => project.object(id)['path'] === 'App') ?? '',
    );
    // Only plain file references are checked, so nested groups are passed over. What is left in
    // `missing` is the paths the project lists but the folder lacks, and a failure prints them.
    const missing = project
      .ids(app, 'children')
      .map((id) => project.object(id))
      .filter((file) => file.isa === 'PBXFileReference')
      .map((file) => `${paths.iosApp}/${String(file['path'])}`)
      // Both are written by each sync, not committed.
      .filter((path) => !/\/(public|capacitor\.config\.json|config\.xml)$/.test(path))
      .filter((path) => !exists(path));
    expect(missing).toEqual([]);
  });
});

describe('Vietnamese', () => {
  const info = plistAt(paths.infoPlist);

  it('is the development region and the one localisation, so system texts are Vietnamese', () => {
    expect(plistValue(info, 'CFBundleDevelopmentRegion')).toBe('vi');
    // Exactly one localisation is allowed here, while `knownRegions` below may hold others besides
    // `vi` and `Base`.
    expect(plistValue(info, 'CFBundleLocalizations')).toEqual(['vi']);
    const project = xcodeProject().project;
    expect(project['developmentRegion']).toBe('vi');
    expect(project['knownRegions']).toEqual(expect.arrayContaining(['vi', 'Base']));
  });

  it('has a localised folder in the app, which the store lists as its language', () => {
    expect(exists(`${paths.iosApp}/vi.lproj/InfoPlist.strings`)).toBe(true);
    const strings = text(`${paths.iosApp}/vi.lproj/InfoPlist.strings`);
    expect(strings).toMatch(/"CFBundleDisplayName"\s*=\s*"Ruksel";/);
  });
});

describe('the scene life cycle', () => {
  const info = plistAt(paths.infoPlist);
  // The manifest may be missing, so the lookups below use optional chaining: an absent level ends
  // in undefined and a failed comparison, not in an exception.
  const manifest = plistValue(info, 'UIApplicationSceneManifest') as PlistObject | undefined;

  it('is declared in Info.plist with one window scene of our delegate', () => {
    expect(manifest?.['UIApplicationSupportsMultipleScenes']).toBe(false);
    const configurations = (manifest?.['UISceneConfigurations'] as PlistObject | undefined)?.[
      'UIWindowSceneSessionRoleApplication'
    ] as PlistObject[] | undefined;
    // One configuration exactly, though it may carry further keys. The class name keeps its build
    // variable because this is the source plist, before Xcode expands it.
    expect(configurations).toEqual([
      expect.objectContaining({
        UISceneConfigurationName: 'Default Configuration',
        UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate',
      }),
    ]);
  });

  it('has a scene delegate that hands URLs and activities to Capacitor', () => {
    // Runs of whitespace become one space, so a call that is wrapped over several lines in the
    // Swift file still matches the one-line strings below.
    const delegate = text(`${paths.iosApp}/SceneDelegate.swift`).replace(/\s+/g, ' ');
    expect(delegate).toContain('class SceneDelegate: UIResponder, UIWindowSceneDelegate');
    // The three ways in: a launch, a URL opened while the app runs, and a continued activity such
    // as a universal link. Without one of these calls, Capacitor would not hear of that event
    // through this delegate.
    for (const call of [
      'SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)',
      'SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)',
      'SceneDelegateProxy.shared.scene(scene, continue: userActivity)',
    ]) {
      expect(delegate).toContain(call);
    }
  });

  it('leaves URLs to the scene: the app delegate configures the scene and opens none itself', () => {
    const delegate = text(`${paths.iosApp}/AppDelegate.swift`).replace(/\s+/g, ' ');
    expect(delegate).toContain('configurationForConnecting');
    expect(delegate).toContain('config.delegateClass = SceneDelegate.self');
    // Once an app uses scenes, UIKit delivers URLs and activities to the scene delegate, so
    // handlers for them in the app delegate would sit there without being called.
    expect(delegate).not.toMatch(/open url: URL|continue userActivity/);
  });
});
