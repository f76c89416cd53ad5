/**
 * Copies of the files the release gate reads, as the repository holds them, and the edits that
 * supply each publisher value in a copy, for the gate's tests.
 */
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './project-files';

const FILES = [
  'package.json',
  'src/environments',
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'ios/App/App/Info.plist',
  'ios/App/App.xcodeproj/project.pbxproj',
  // The bundles the last sync copied into each project.
  'android/app/src/main/assets/public',
  'ios/App/App/public',
];

const scratch: string[] = [];

/** Removes every copy made so far. */
export function removeCopies(): void {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/**
 * A copy of the files the gate reads, as the repository holds them; `runnable` adds the scripts
 * and what they load, so that the gate's own command runs in it.
 */
export function copy(runnable = false): string {
  const dir = mkdtempSync(join(tmpdir(), 'ruksel-release-'));
  scratch.push(dir);
  for (const path of FILES) cpSync(join(root, path), join(dir, path), { recursive: true });
  if (runnable) {
    cpSync(join(root, 'scripts'), join(dir, 'scripts'), { recursive: true });
    // Read only; the values the gate checks are in src/environments, which is copied.
    symlinkSync(join(root, 'src/app'), join(dir, 'src/app'));
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  }
  return dir;
}

/** A copy with every publisher value supplied, but for the one named. */
export function supplied(except?: string, runnable = false): string {
  const dir = copy(runnable);
  for (const [name, fill] of Object.entries(supply)) if (name !== except) fill(dir);
  return dir;
}

export function edit(dir: string, path: string, from: string | RegExp, to: string): void {
  const source = readFileSync(join(dir, path), 'utf8');
  const changed = source.replace(from, to);
  if (changed === source) throw new Error(`${path}: nothing to replace for ${String(from)}`);
  writeFileSync(join(dir, path), changed);
}

const SYNCED = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/**
 * The same edit in the scripts of both synced copies of the build, as a build and sync made after
 * the value was supplied leave them; each copy must hold what is replaced.
 */
export function editBundles(dir: string, from: RegExp, to: string): void {
  for (const synced of SYNCED) {
    const scripts = readdirSync(join(dir, synced), { recursive: true, encoding: 'utf8' });
    let changed = 0;
    for (const name of scripts.filter((f) => f.endsWith('.js'))) {
      const path = join(dir, synced, name);
      const source = readFileSync(path, 'utf8');
      const edited = source.replace(from, to);
      if (edited !== source) writeFileSync(path, edited);
      if (edited !== source) changed++;
    }
    if (changed === 0) throw new Error(`${synced}: nothing to replace for ${String(from)}`);
  }
}

export function firebaseFile(dir: string, app: string): void {
  const config = { client: [{ client_info: { android_client_info: { package_name: app } } }] };
  writeFileSync(join(dir, 'android/app/google-services.json'), JSON.stringify(config));
}

const UNIT = 'ca-app-pub-1234567890123456/1234567890';
const POLICY = 'https://ruksel.vn/chinh-sach';
const COMMON = 'src/environments/environment.common.ts';

/** The values of the web build supplied in its sources only, as before the next build and sync. */
export const inSources = {
  units: (d: string) =>
    edit(d, 'src/environments/environment.ts', /ca-app-pub-0{16}\/0{10}/g, UNIT),
  appStore: (d: string) => edit(d, COMMON, 'id0000000000', 'id1234567890'),
  policy: (d: string) => edit(d, COMMON, "privacyPolicyUrl: ''", `privacyPolicyUrl: '${POLICY}'`),
};

export const supply = {
  units: (d: string) => {
    inSources.units(d);
    editBundles(d, /ca-app-pub-0{16}\/0{10}/g, UNIT);
  },
  appStore: (d: string) => {
    inSources.appStore(d);
    editBundles(d, /id0000000000/g, 'id1234567890');
  },
  policy: (d: string) => {
    inSources.policy(d);
    editBundles(d, /privacyPolicyUrl:(["'`])\1/g, `privacyPolicyUrl:"${POLICY}"`);
  },
  androidApp: (d: string) =>
    edit(
      d,
      'android/app/src/main/res/values/strings.xml',
      /ca-app-pub-\d{16}~\d{10}/,
      'ca-app-pub-1234567890123456~1234567890',
    ),
  iosApp: (d: string) =>
    edit(
      d,
      'ios/App/App/Info.plist',
      /ca-app-pub-\d{16}~\d{10}/,
      'ca-app-pub-1234567890123456~2234567890',
    ),
  androidKey: (d: string) => {
    writeFileSync(join(d, 'android/upload.jks'), 'key');
    writeFileSync(
      join(d, 'android/keystore.properties'),
      'storeFile=upload.jks\nstorePassword=a\nkeyAlias=b\nkeyPassword=c\n',
    );
  },
  team: (d: string) =>
    edit(
      d,
      'ios/App/App.xcodeproj/project.pbxproj',
      /CODE_SIGN_STYLE = Automatic;/g,
      'CODE_SIGN_STYLE = Automatic;\n\t\t\t\tDEVELOPMENT_TEAM = ABCDE12345;',
    ),
};

/** Android push turned on, which then needs the app's own Firebase file. */
export const pushOn = (d: string) =>
  edit(d, 'src/environments/environment.ts', 'android: false', 'android: true');

export const ITEMS: [keyof typeof supply, string][] = [
  ['units', 'the Android interstitial unit'],
  ['androidApp', 'the Android ad app id'],
  ['iosApp', 'the iOS ad app id'],
  ['appStore', "the app's App Store id in the review link"],
  ['policy', 'a public address of the privacy policy, which both store listings ask for'],
  ['androidKey', 'the Android upload key'],
  ['team', 'the Apple signing team'],
];
