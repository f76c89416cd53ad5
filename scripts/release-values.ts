/**
 * What a publisher must still supply before shipping, read from the repository as it stands.
 * Each entry says where the value goes; an empty list means nothing is missing.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parse, type PlistValue } from 'plist';
import type { Environment } from '../src/environments/environment-shape';
import { cspSources } from './build-index';
import { releaseBundleFaults, scriptsOf } from './release-bundle';
import { XcodeProject } from './xcode-project';

const APP_ID = 'vn.ruksel.app';
/** The ad service's own publisher id, used by its public samples and test units. */
const SAMPLE_PUBLISHER = '3940256099942544';
/**
 * A unit has a slash after the publisher's sixteen digits and an app id a tilde, so neither
 * pattern accepts the other kind of id. Both capture the publisher in group 1, which publisherOf
 * relies on.
 */
const AD_UNIT = /^ca-app-pub-(\d{16})\/\d{10}$/;
const AD_APP = /^ca-app-pub-(\d{16})~\d{10}$/;

export interface MissingValue {
  readonly what: string;
  readonly where: string;
}

/** What the release will use, for the publisher to look over. */
export interface ReleaseFact {
  readonly what: string;
  readonly value: string;
}

/**
 * Only `missing` says whether something has still to be supplied; `facts` are for reading and add
 * nothing to it.
 */
export interface ReleaseReport {
  readonly missing: MissingValue[];
  readonly facts: ReleaseFact[];
}

/** The publisher id in an ad unit or ad app id. */
function publisherOf(value: string | undefined, pattern: RegExp): string | undefined {
  return value === undefined ? undefined : pattern.exec(value)?.[1];
}

/** A real id of the publisher's own, rather than a sample or the zero placeholder. */
function publishersOwn(value: string | undefined, pattern: RegExp): boolean {
  // An absent or malformed id gives no publisher here, so it is refused in the same way as a
  // sample.
  const publisher = publisherOf(value, pattern);
  return publisher !== undefined && publisher !== SAMPLE_PUBLISHER && !/^0+$/.test(publisher);
}

/**
 * A path that does not exist gives undefined instead of throwing, and a folder gives false, so a
 * key path that points at a directory is not accepted.
 */
const isFile = (path: string): boolean =>
  statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;

/**
 * Reads `key=value` or `key: value` lines, with the space around both parts removed. Lines of
 * another form are skipped, and when a key is repeated the last one wins, as the Map is filled in
 * order.
 */
function properties(source: string): Map<string, string> {
  const entries = source
    .split(/\r?\n/)
    .map((line) => /^\s*([\w.]+)\s*[=:]\s*(.*?)\s*$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null && !m[1].startsWith('#'));
  return new Map(entries.map((m) => [m[1], m[2]]));
}

/** The Android package names a Firebase configuration file is for. */
function firebaseApps(source: string): string[] {
  try {
    const parsed = JSON.parse(source) as {
      client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
    };
    // One file can hold several clients; those without a package name add nothing to the list.
    // Text that is not JSON gives an empty list, so the caller reports the file as missing instead
    // of failing.
    return (parsed.client ?? []).flatMap(
      (c) => c.client_info?.android_client_info?.package_name ?? [],
    );
  } catch {
    return [];
  }
}

export async function missingReleaseValues(root: string): Promise<MissingValue[]> {
  return (await releaseReport(root)).missing;
}

/**
 * Gathers the inputs first, then runs every check, so one call reports all that is missing. An
 * absent value becomes an entry in the list, but an environment module that cannot be loaded, or a
 * package.json that does not parse, rejects the promise.
 */
export async function releaseReport(root: string): Promise<ReleaseReport> {
  const file = (path: string) => join(root, path);
  const read = (path: string) => (existsSync(file(path)) ? readFileSync(file(path), 'utf8') : '');
  // Loaded from `root` by file URL, since a plain absolute Windows path is not a valid import
  // specifier. Node caches modules by URL, so a second call in the same process sees the values
  // first loaded, even if the file has changed since.
  const envUrl = pathToFileURL(file('src/environments/environment.ts')).href;
  const env = ((await import(envUrl)) as { environment: Environment }).environment;
  const info = parse(read('ios/App/App/Info.plist')) as Record<string, PlistValue>;
  const strings = read('android/app/src/main/res/values/strings.xml');
  const adAppAndroid = /<string name="admob_app_id">([^<]*)<\/string>/.exec(strings)?.[1];
  const adAppIos = info['GADApplicationIdentifier'] as string | undefined;
  const xcode = new XcodeProject(read('ios/App/App.xcodeproj/project.pbxproj'));
  // One value per build configuration of the app; a configuration without one counts as missing.
  const setting = (name: string) => xcode.appSetting(name);
  const gradle = read('android/app/build.gradle');
  const version = (JSON.parse(read('package.json')) as { version: string }).version;

  const missing: MissingValue[] = [];
  // Records a failed check and carries on; the order of the calls below is the order of the list.
  const need = (ok: boolean, what: string, where: string) => {
    if (!ok) missing.push({ what, where });
  };

  const environmentFile = 'src/environments/environment.ts';
  need(
    publishersOwn(env.adUnitId.android, AD_UNIT),
    'the Android interstitial unit',
    `${environmentFile}: adUnitId.android`,
  );
  need(
    publishersOwn(env.adUnitId.ios, AD_UNIT),
    'the iOS interstitial unit',
    `${environmentFile}: adUnitId.ios`,
  );
  need(
    publishersOwn(adAppAndroid, AD_APP),
    'the Android ad app id',
    'android/app/src/main/res/values/strings.xml: admob_app_id',
  );
  need(
    publishersOwn(adAppIos, AD_APP),
    'the iOS ad app id',
    'ios/App/App/Info.plist: GADApplicationIdentifier',
  );
  // A unit serves only inside the ad app of its own account.
  for (const [platform, unit, app, where] of [
    ['Android', env.adUnitId.android, adAppAndroid, 'strings.xml admob_app_id'],
    ['iOS', env.adUnitId.ios, adAppIos, 'Info.plist GADApplicationIdentifier'],
  ] as const) {
    // An id that is not the publisher's own was already listed above, so the pair is compared only
    // when both are real; otherwise one gap would be reported twice.
    if (!publishersOwn(unit, AD_UNIT) || !publishersOwn(app, AD_APP)) continue;
    need(
      publisherOf(unit, AD_UNIT) === publisherOf(app, AD_APP),
      `one publisher id for the ${platform} interstitial unit and ad app id`,
      `${environmentFile}: adUnitId.${platform.toLowerCase()} and ${where}`,
    );
  }
  // The lookahead refuses an id made only of zeros: `id000?action=write-review` fails, while
  // `id0123?action=write-review` passes, because a digit other than zero comes before the question
  // mark.
  need(
    /^https:\/\/apps\.apple\.com\/app\/id(?!0+\?)\d+\?action=write-review$/.test(env.storeUrl.ios),
    "the app's App Store id in the review link",
    'src/environments/environment.common.ts: storeUrl.ios',
  );

  // Push on Android is the publisher's choice; once it is on, it needs the app's own Firebase file.
  if (env.pushConfigured.android) {
    need(
      firebaseApps(read('android/app/google-services.json')).includes(APP_ID),
      `the Firebase file for ${APP_ID}, since push is on for Android`,
      'android/app/google-services.json (from the Firebase console)',
    );
  }
  need(
    /^https:\/\/\S+$/.test(env.privacyPolicyUrl),
    'a public address of the privacy policy, which both store listings ask for',
    'src/environments/environment.common.ts: privacyPolicyUrl',
  );

  const keystore = properties(read('android/keystore.properties'));
  const storeFile = keystore.get('storeFile');
  // A relative storeFile is resolved against android/, so `upload.jks` is looked for at
  // android/upload.jks under the root. The file has to exist; the passwords and alias are only
  // checked for being filled in.
  need(
    ['storePassword', 'keyAlias', 'keyPassword'].every((key) => (keystore.get(key) ?? '') !== '') &&
      storeFile !== undefined &&
      storeFile !== '' &&
      isFile(isAbsolute(storeFile) ? storeFile : join(root, 'android', storeFile)),
    'the Android upload key',
    'android/keystore.properties (storeFile, relative to android/ or absolute, storePassword, keyAlias, keyPassword), never committed',
  );
  const teams = setting('DEVELOPMENT_TEAM');
  // `every` is true for an empty list, so the length check is what stops a project with no
  // configurations from passing. Two values are the least accepted, and each must be ten capitals
  // or digits.
  need(
    teams.length >= 2 && teams.every((team) => team !== undefined && /^[A-Z0-9]{10}$/.test(team)),
    'the Apple signing team',
    'ios/App/App.xcodeproj: Signing & Capabilities, Team (DEVELOPMENT_TEAM)',
  );

  const versionName = /^\s*versionName "([^"]*)"/m.exec(gradle)?.[1];
  const marketing = setting('MARKETING_VERSION');
  // package.json is the reference: with 1.2.0 there, versionName and each MARKETING_VERSION must
  // be exactly 1.2.0.
  need(
    versionName === version && marketing.length >= 2 && marketing.every((v) => v === version),
    `the release version ${version} from package.json in both projects`,
    'android/app/build.gradle: versionName; Xcode: MARKETING_VERSION',
  );
  const versionCode = /^\s*versionCode (\d+)/m.exec(gradle)?.[1];
  const build = setting('CURRENT_PROJECT_VERSION');
  // Only whole numbers are asked for. The Android and iOS numbers are not compared with each
  // other, nor with those of an earlier upload.
  need(
    versionCode !== undefined &&
      build.length >= 2 &&
      build.every((b) => b !== undefined && /^\d+$/.test(b)),
    'build numbers, raised for every upload',
    'android/app/build.gradle: versionCode; Xcode: CURRENT_PROJECT_VERSION',
  );

  // The values of the web build, once supplied, are in every copy of it the projects hold.
  const supplied = (
    [
      [
        'the Android interstitial unit',
        env.adUnitId.android,
        publishersOwn(env.adUnitId.android, AD_UNIT),
      ],
      ['the iOS interstitial unit', env.adUnitId.ios, publishersOwn(env.adUnitId.ios, AD_UNIT)],
      ['the review link', env.storeUrl.ios, !/id0+\?/.test(env.storeUrl.ios)],
      ['the privacy policy address', env.privacyPolicyUrl, env.privacyPolicyUrl !== ''],
    ] as const
  ).filter(([, , given]) => given);
  for (const [platform, copy] of [
    ['Android', 'android/app/src/main/assets/public'],
    ['iOS', 'ios/App/App/public'],
  ] as const) {
    const faults = releaseBundleFaults(file(copy));
    need(
      faults.length === 0,
      `the release build in the ${platform} project (${faults.join('; ')})`,
      `${copy}: npm run build, then npx cap sync`,
    );
    // A build synced before the values were supplied still carries the placeholders.
    const scripts = faults.length === 0 ? scriptsOf(file(copy)) : '';
    // Looks for each supplied value as literal text in the copied scripts. A copy with faults was
    // reported just above and is not searched, so it does not also appear as stale.
    const stale = supplied.filter(([, value]) => scripts !== '' && !scripts.includes(value));
    need(
      stale.length === 0,
      `the ${platform} project's copy of the build made after the values were supplied (it lacks ${stale.map(([what]) => what).join(', ')})`,
      `${copy}: npm run build, then npx cap sync`,
    );
  }

  // The policy shown comes from the fresh web build when there is one, otherwise from the copy in
  // the Android project.
  const index = read('www/index.html') || read('android/app/src/main/assets/public/index.html');
  const facts: ReleaseFact[] = [
    { what: 'catalogue', value: env.catalogueOrigin },
    {
      what: "the page's connect-src",
      value: (cspSources(index, 'connect-src') ?? ['(no policy found)']).join(' '),
    },
    { what: 'Android push', value: env.pushConfigured.android ? 'on' : 'off (optional)' },
  ];
  return { missing, facts };
}
