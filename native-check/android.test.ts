/** The Android project's own entries: manifest, resources, backup rules and SDK versions. */
import { describe, expect, it } from 'vitest';
import { environment as release } from '../src/environments/environment';
import {
  TOOLS_NS,
  androidAttr,
  androidString,
  capacitorPlugins,
  elements,
  exists,
  gradleExt,
  paths,
  text,
  xml,
} from './project-files';

const manifest = xml(paths.manifest);
const application = elements(manifest, 'application')[0];
/**
 * An entry with `tools:node="remove"` asks for nothing: it tells the manifest merger to drop that
 * permission when a library brings it in. The flag keeps the two kinds apart.
 */
const permissions = elements(manifest, 'uses-permission').map((p) => ({
  name: androidAttr(p, 'name'),
  removed: p.getAttributeNS(TOOLS_NS, 'node') === 'remove',
}));

/** The ad service's app ids have a tilde; its units a slash. */
const AD_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

describe('the Android manifest', () => {
  it('names the ad service app id from strings.xml', () => {
    const meta = elements(application, 'meta-data').find(
      (m) => androidAttr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // Checks the link first and the value next: the manifest must point to the string, and the
    // string must look like an app id. A missing entry gives undefined and fails here.
    expect(meta && androidAttr(meta, 'value')).toBe('@string/admob_app_id');
    expect(androidString('admob_app_id')).toMatch(AD_APP_ID);
  });

  it.each(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'])(
    'asks for %s',
    (name) => expect(permissions).toContainEqual({ name, removed: false }),
  );

  it('removes the advertising-id permission the ads SDK would add, and asks for no other', () => {
    const adId = permissions.filter((p) => p.name === 'com.google.android.gms.permission.AD_ID');
    expect(adId).toEqual([{ name: 'com.google.android.gms.permission.AD_ID', removed: true }]);
    // The two are the ones named in the test above, so a new permission means changing both
    // places.
    expect(permissions.filter((p) => !p.removed)).toHaveLength(2);
  });

  it('allows no cleartext traffic', () => {
    expect(androidAttr(application, 'usesCleartextTraffic')).toBe('false');
  });
});

describe('backup rules', () => {
  // The plugin keeps "<name>SQLite.db" in the app's databases folder.
  const database = release.databaseName.replace(/\.db$/, 'SQLite.db');
  // A release name of `notes.db` gives `notesSQLite.db` and `notesSQLite.db-journal`. The journal
  // goes along because SQLite uses it to undo a write that was interrupted.
  const expected = [
    { domain: 'database', path: database },
    { domain: 'database', path: `${database}-journal` },
  ];
  // Reads one rule file; without a section name the root element itself is the scope, as in
  // backup_rules.
  const rules = (file: string, section?: string) => {
    const rootElement = xml(`${paths.res}/xml/${file}.xml`);
    const scope = section ? elements(rootElement, section) : [rootElement];
    // A missing or repeated section fails here, before the first one is read as if it were the
    // only one.
    expect(scope, `${file} has a ${section ?? 'root'} section`).toHaveLength(1);
    return {
      included: elements(scope[0], 'include').map((e) => ({
        domain: e.getAttribute('domain'),
        path: e.getAttribute('path'),
      })),
      excluded: elements(scope[0], 'exclude'),
    };
  };

  it('point the manifest at both rule files and keep backup on', () => {
    expect(androidAttr(application, 'allowBackup')).toBe('true');
    // Android 12 and later read this attribute and older versions read `fullBackupContent`, so
    // both files have to carry the same rules.
    expect(androidAttr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(androidAttr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
  });

  // An include list carries only what it names: the favourites go along, nothing bound to the
  // device (push token, ad SDK and web view stores) does.
  it.each([
    ['data_extraction_rules', 'cloud-backup'],
    ['data_extraction_rules', 'device-transfer'],
    ['backup_rules', undefined],
  ])('%s %s carries the favourites database and nothing else', (file, section) => {
    expect(rules(file, section)).toEqual({ included: expected, excluded: [] });
  });
});

describe('SDK versions', () => {
  const variables = gradleExt('android/variables.gradle');

  it.each(['compileSdkVersion', 'targetSdkVersion'])('%s is 36', (name) => {
    expect(variables.get(name)).toBe('36');
  });

  // A plugin falls back to its own default when the project leaves a version unset; a "+" there
  // would let each build pick up whatever is newest.
  it('pins every version a plugin would otherwise take as a range', () => {
    // Collects the names of versions whose fallback has a plus sign. For example,
    // `hasProperty('fooVersion') ? rootProject.ext.fooVersion : '1.+'` yields `fooVersion`.
    const ranged = capacitorPlugins().flatMap((plugin) => {
      if (!exists(`${plugin.dir}/android/build.gradle`)) return [];
      const gradle = text(`${plugin.dir}/android/build.gradle`);
      return [
        ...gradle.matchAll(
          /hasProperty\('(\w+)'\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*'([^']*\+[^']*)'/g,
        ),
      ].map((m) => m[1]);
    });
    // Shows that the pattern still finds something; with an empty list the loop below would pass
    // without checking anything.
    expect(ranged).toContain('playServicesAdsVersion');
    // Wants at least two numeric parts, so "1.2.3" passes while "1.+", "1" and a name the project
    // leaves unset all fail.
    for (const name of ranged) expect(variables.get(name), name).toMatch(/^\d+(\.\d+)+$/);
  });

  it('writes no version in variables.gradle as a range', () => {
    const versions = [...variables].filter(([name]) => /Version$/.test(name));
    // Guards against a file that was read as empty or nearly so, where the loop would have nothing
    // to refuse.
    expect(versions.length).toBeGreaterThan(10);
    for (const [name, value] of versions) expect(value, name).not.toContain('+');
  });
});

/** A dotted version as numbers, for comparing. */
const version = (text: string | undefined): number[] => (text ?? '').split('.').map(Number);
/**
 * Compares part by part as numbers, with missing parts as 0. "8.13" is at least "8.9.1" because 13
 * is more than 9, though as text it would sort lower; "8.13" and "8.13.0" are equal. An undefined
 * version counts as 0.
 */
const atLeast = (have: string | undefined, need: string): boolean => {
  const [a, b] = [version(have), version(need)];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
};

describe('the build tools', () => {
  const variables = gradleExt('android/variables.gradle');
  const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(text('android/build.gradle'))?.[1];
  const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(
    text('android/gradle/wrapper/gradle-wrapper.properties'),
  )?.[1];

  // Android's table of the lowest Android Gradle plugin for each API level it builds against.
  const AGP_FOR_API: Record<string, string> = { '34': '8.1.1', '35': '8.6.0', '36': '8.9.1' };
  // The lowest Gradle each Android Gradle plugin line runs on.
  const GRADLE_FOR_AGP: [string, string][] = [
    ['8.13', '8.13'],
    ['8.12', '8.13'],
    ['8.11', '8.13'],
    ['8.10', '8.11.1'],
    ['8.9', '8.11.1'],
  ];

  it('use an Android Gradle plugin that knows the SDK the app compiles against', () => {
    const api = variables.get('compileSdkVersion') ?? '';
    // Must come before the comparison: for an API level the table lacks, the needed version would
    // be undefined, count as 0, and let any plugin pass. A higher compileSdkVersion therefore
    // needs a new row in the table.
    expect(AGP_FOR_API[api], `a known API level (${api})`).toBeDefined();
    expect(atLeast(agp, AGP_FOR_API[api]), `AGP ${agp} for API ${api}`).toBe(true);
  });

  it('use a Gradle that the Android Gradle plugin runs on', () => {
    // The added dot keeps a longer number from matching a shorter line, so 8.90.0 is not taken for
    // 8.9. Plugin 8.9.1 finds the row for 8.9 and so needs Gradle 8.11.1 or later.
    const line = GRADLE_FOR_AGP.find(([prefix]) => agp?.startsWith(`${prefix}.`));
    expect(line, `a known plugin line (${agp})`).toBeDefined();
    expect(atLeast(gradle, line?.[1] ?? '')).toBe(true);
  });

  it("keep minSdk at or above the Capacitor line's own minimum", () => {
    const capacitor = text('node_modules/@capacitor/android/capacitor/build.gradle');
    // Captures the number after the colon, which is the default Capacitor builds with when the
    // project sets none.
    const floor = /minSdkVersion project\.hasProperty\('minSdkVersion'\)[^:]*:\s*(\d+)/.exec(
      capacitor,
    );
    expect(floor?.[1]).toBeDefined();
    expect(Number(variables.get('minSdkVersion'))).toBeGreaterThanOrEqual(Number(floor?.[1]));
  });
});

describe('the launcher activity', () => {
  it('is the main activity, started from the launcher, which other apps may start', () => {
    // Found by its launcher category and not by its name, so a second launcher activity would
    // lengthen the list and fail the comparison.
    const launchers = elements(application, 'activity').filter((activity) =>
      elements(activity, 'category').some(
        (c) => androidAttr(c, 'name') === 'android.intent.category.LAUNCHER',
      ),
    );
    expect(launchers.map((a) => androidAttr(a, 'name'))).toEqual(['.MainActivity']);
    // From Android 12 on, an activity with an intent filter must state this value, and the
    // launcher can start only an exported one.
    expect(androidAttr(launchers[0], 'exported')).toBe('true');
    const actions = elements(launchers[0], 'action').map((a) => androidAttr(a, 'name'));
    expect(actions).toContain('android.intent.action.MAIN');
  });
});

describe('packaging', () => {
  // Read after `cap sync` has run: app/build.gradle is the app's own, which a sync leaves as it is,
  // unlike capacitor.build.gradle, which each sync writes anew.
  const gradle = text(`${paths.androidApp}/build.gradle`).replace(/\/\/.*$/gm, '');

  it("leaves out the SQLite plugin's duplicate build-data.properties, as its README asks", () => {
    // Ties the exclusion to its reason: when the plugin's README no longer mentions the file, this
    // fails and the exclusion can be looked at again.
    expect(text('node_modules/@capacitor-community/sqlite/README.md')).toContain(
      'build-data.properties',
    );
    // Line comments were cut from the text beforehand, so a commented-out block does not count.
    // The pattern wants `+=`, which adds to the default exclusions where a plain `=` would replace
    // them.
    expect(gradle).toMatch(
      /\bandroid\s*\{[\s\S]*\bpackaging\s*\{\s*resources\s*\{\s*excludes\s*\+=\s*\[\s*'build-data\.properties'\s*\]\s*\}\s*\}/,
    );
    expect(text(`${paths.androidApp}/capacitor.build.gradle`)).not.toContain('build-data');
  });
});
