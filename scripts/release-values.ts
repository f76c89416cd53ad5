/**
 * What a publisher must still supply before shipping, read from the repository as it stands.
 * Each entry says where the value goes; an empty list means nothing is missing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import plist, { type PlistObject } from 'plist';
import type { Environment } from '../src/environments/environment-shape';

/**
 * Must equal the package name in the Firebase file exactly: the check below is a plain `includes`,
 * and the same text goes into the message shown to the publisher.
 */
const APP_ID = 'vn.ruksel.app';
/** The ad service's own publisher id, used by its public samples and test units. */
const SAMPLE_PUBLISHER = '3940256099942544';
/**
 * Ad units put a slash after the publisher number and app ids a tilde, so an id pasted into the
 * other's place fails its pattern and is reported as missing.
 */
const AD_UNIT = /^ca-app-pub-(\d{16})\/\d{10}$/;
const AD_APP = /^ca-app-pub-(\d{16})~\d{10}$/;

export interface MissingValue {
  readonly what: string;
  readonly where: string;
}

/** A real id of the publisher's own, rather than a sample or the zero placeholder. */
function publishersOwn(value: string | undefined, pattern: RegExp): boolean {
  // Group 1 is the 16-digit publisher number. An absent value and one that fails the pattern both
  // give undefined, so callers can pass whatever they read without checking it first.
  const publisher = value === undefined ? undefined : pattern.exec(value)?.[1];
  return publisher !== undefined && publisher !== SAMPLE_PUBLISHER && !/^0+$/.test(publisher);
}

/**
 * Splits at the first `=` or `:`, so `keyPassword = a=b` gives `keyPassword` the value `a=b`.
 * Lines that don't start with a key, such as blank ones and `#` comments, are dropped, and of two
 * lines with the same key the later wins.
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
    return (parsed.client ?? []).flatMap(
      (c) => c.client_info?.android_client_info?.package_name ?? [],
    );
  } catch {
    // An absent file arrives here as empty text, which JSON.parse refuses; the empty list then
    // makes the caller report the file as missing instead of failing.
    return [];
  }
}

export async function missingReleaseValues(root: string): Promise<MissingValue[]> {
  const file = (path: string) => join(root, path);
  // An absent file reads as empty text, so the pattern checks below find nothing and list it. The
  // plist and package.json are parsed outside any catch, so they have to be there.
  const read = (path: string) => (existsSync(file(path)) ? readFileSync(file(path), 'utf8') : '');
  // A dynamic import takes a URL, which also works for Windows drive paths. The module is cached
  // by that URL: a second call in the same process does not see later edits.
  const envUrl = pathToFileURL(file('src/environments/environment.ts')).href;
  const env = ((await import(envUrl)) as { environment: Environment }).environment;
  const info = plist.parse(read('ios/App/App/Info.plist')) as PlistObject;
  const strings = read('android/app/src/main/res/values/strings.xml');
  const adAppAndroid = /<string name="admob_app_id">([^<]*)<\/string>/.exec(strings)?.[1];
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  // Collects the value from every build configuration, without its quotes: two lines
  // `MARKETING_VERSION = 1.2.0;` give `['1.2.0', '1.2.0']`. The name goes into the pattern
  // unescaped, so it must hold no regex characters.
  const setting = (name: string) =>
    [...pbxproj.matchAll(new RegExp(`^\\s*${name} = "?([^";]*)"?;`, 'gm'))].map((m) => m[1]);
  const gradle = read('android/app/build.gradle');
  const version = (JSON.parse(read('package.json')) as { version: string }).version;

  const missing: MissingValue[] = [];
  // Records a gap and goes on, so one run lists them all, in the order of the calls below.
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
    publishersOwn(info['GADApplicationIdentifier'] as string | undefined, AD_APP),
    'the iOS ad app id',
    'ios/App/App/Info.plist: GADApplicationIdentifier',
  );
  // The lookahead refuses an id made of zeros only: `id000?` fails, while `id0123?` passes because
  // a digit other than zero comes before the question mark.
  need(
    /^https:\/\/apps\.apple\.com\/app\/id(?!0+\?)\d+\?action=write-review$/.test(env.storeUrl.ios),
    "the app's App Store id in the review link",
    'src/environments/environment.common.ts: storeUrl.ios',
  );

  need(
    firebaseApps(read('android/app/google-services.json')).includes(APP_ID),
    `the Firebase file for ${APP_ID}`,
    'android/app/google-services.json (from the Firebase console)',
  );
  need(
    env.pushConfigured.android,
    'push turned on for Android',
    `${environmentFile}: pushConfigured.android`,
  );

  const keystore = properties(read('android/keystore.properties'));
  const storeFile = keystore.get('storeFile');
  // The store path is taken relative to android/, not to the root. For the other three keys, an
  // absent entry and a blank one count the same.
  need(
    ['storePassword', 'keyAlias', 'keyPassword'].every((key) => (keystore.get(key) ?? '') !== '') &&
      storeFile !== undefined &&
      existsSync(join(root, 'android', storeFile)),
    'the Android upload key',
    'android/keystore.properties (storeFile, storePassword, keyAlias, keyPassword), never committed',
  );
  const teams = setting('DEVELOPMENT_TEAM');
  // `every` is true of an empty list, so the length test is what catches a project with no team
  // set at all.
  need(
    teams.length >= 2 && teams.every((team) => /^[A-Z0-9]{10}$/.test(team)),
    'the Apple signing team',
    'ios/App/App.xcodeproj: Signing & Capabilities, Team (DEVELOPMENT_TEAM)',
  );

  const versionName = /^\s*versionName "([^"]*)"/m.exec(gradle)?.[1];
  const marketing = setting('MARKETING_VERSION');
  // One stale configuration is enough to fail: with 1.2.0 in package.json, marketing versions of
  // 1.2.0 and 1.1.0 are reported.
  need(
    versionName === version && marketing.length >= 2 && marketing.every((v) => v === version),
    `the release version ${version} from package.json in both projects`,
    'android/app/build.gradle: versionName; Xcode: MARKETING_VERSION',
  );
  const versionCode = /^\s*versionCode (\d+)/m.exec(gradle)?.[1];
  const build = setting('CURRENT_PROJECT_VERSION');
  // Only plain digits count as a build number, so a variable reference in the Xcode project is
  // reported too.
  need(
    versionCode !== undefined && build.length >= 2 && build.every((b) => /^\d+$/.test(b)),
    'build numbers, raised for every upload',
    'android/app/build.gradle: versionCode; Xcode: CURRENT_PROJECT_VERSION',
  );
  return missing;
}
