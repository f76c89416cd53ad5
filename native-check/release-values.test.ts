/** The release gate: it names each missing publisher value and passes once all are supplied. */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { missingReleaseValues, releaseReport } from '../scripts/release-values';
import {
  copy,
  edit,
  editBundles,
  firebaseFile,
  ITEMS,
  pushOn,
  removeCopies,
  supplied,
} from './release-copy';

// Each copy lives in the system's temporary folder and is noted in a list that removeCopies
// empties as it deletes, so the hook clears up after a failing test too and the next test starts
// with no copies.
afterEach(removeCopies);

describe('the release gate', () => {
  it('lists every publisher value the repository still lacks', async () => {
    // A bare copy has none of the edits in supply applied, so the result rests on what the
    // repository holds now. The gate may name further items without failing this, but once a real
    // value from ITEMS is committed the expectation no longer holds.
    const missing = (await missingReleaseValues(copy())).map((m) => m.what);
    expect(missing).toEqual(expect.arrayContaining(ITEMS.map(([, what]) => what)));
    // Checked apart because ITEMS has one entry for the units, worded for Android, although that
    // entry's edit replaces each all-zero unit in the source, whichever platform it belongs to.
    expect(missing).toContain('the iOS interstitial unit');
  });

  it('passes once every value is supplied', async () => {
    // Each fill that replaces text throws when its pattern is not found, so a renamed placeholder
    // stops the test here instead of leaving a value quietly unsupplied. The unit and both ad app
    // ids share the publisher digits 1234567890123456, which the gate's one-publisher rule needs.
    const dir = supplied();
    expect(await missingReleaseValues(dir)).toEqual([]);
  });

  it.each([
    ['off, without a Firebase file', () => undefined],
    [
      'on, with the Firebase file',
      (d: string) => {
        // Both steps are needed: with push on, the gate asks for a Firebase file whose package
        // name is the app's own.
        pushOn(d);
        firebaseFile(d, 'vn.ruksel.app');
      },
    ],
  ])('passes with Android push %s', async (_, set) => {
    const dir = supplied();
    set(dir);
    expect(await missingReleaseValues(dir)).toEqual([]);
  });

  it('takes a signing key given by its absolute path', async () => {
    const dir = supplied();
    const key = join(dir, 'elsewhere.jks');
    writeFileSync(key, 'key');
    // The key that supplied() wrote goes away, so that the gate can pass here just by following
    // the absolute path.
    rmSync(join(dir, 'android/upload.jks'));
    writeFileSync(
      join(dir, 'android/keystore.properties'),
      `storeFile=${key}\nstorePassword=a\nkeyAlias=b\nkeyPassword=c\n`,
    );
    expect(await missingReleaseValues(dir)).toEqual([]);
  });

  it('tells the catalogue the release talks to and what its page lets it reach', async () => {
    const { facts } = await releaseReport(supplied());
    // The report may hold other facts, and the policy may list other addresses beside the
    // catalogue's, hence the loose matching.
    expect(facts).toEqual(
      expect.arrayContaining([
        { what: 'catalogue', value: 'https://api.ruksel.vn' },
        { what: "the page's connect-src", value: expect.stringContaining('https://api.ruksel.vn') },
        { what: 'Android push', value: 'off (optional)' },
      ]),
    );
  });

  it.each(ITEMS)('names what is missing when only %s is left out', async (left, what) => {
    const dir = supplied(left);
    // Containment, not equality: leaving out 'units', for example, leaves both the Android and the
    // iOS unit unsupplied, so more than one item can be named.
    expect((await missingReleaseValues(dir)).map((m) => m.what)).toContain(what);
  });

  // Values that look supplied but are not the publisher's own, or not complete.
  it.each([
    [
      'the sample ad app id',
      (d: string) =>
        edit(
          d,
          'android/app/src/main/res/values/strings.xml',
          /ca-app-pub-\d{16}~\d{10}/,
          'ca-app-pub-3940256099942544~3347511713',
        ),
      'the Android ad app id',
    ],
    [
      'a test unit',
      (d: string) =>
        edit(
          d,
          'src/environments/environment.ts',
          /ca-app-pub-1234567890123456\/1234567890/,
          'ca-app-pub-3940256099942544/1033173712',
        ),
      'the Android interstitial unit',
    ],
    [
      'signing settings without the key file',
      (d: string) => rmSync(join(d, 'android/upload.jks')),
      'the Android upload key',
    ],
    [
      'signing settings naming no key file',
      (d: string) => edit(d, 'android/keystore.properties', 'storeFile=upload.jks', 'storeFile='),
      'the Android upload key',
    ],
    [
      'signing settings naming a folder for the key file',
      (d: string) => {
        // The file has to go first, since mkdirSync throws when the path exists. The path in the
        // settings then still exists but is a folder, so a bare check for existence would not
        // catch it.
        rmSync(join(d, 'android/upload.jks'));
        mkdirSync(join(d, 'android/upload.jks'));
      },
      'the Android upload key',
    ],
    [
      'Android push on without the Firebase file',
      pushOn,
      'the Firebase file for vn.ruksel.app, since push is on for Android',
    ],
    [
      "Android push on with another app's Firebase file",
      (d: string) => {
        // The push edit is the same as in the case above; what differs is that a Firebase file is
        // present, for another package. The gate answers both with the same words.
        pushOn(d);
        firebaseFile(d, 'vn.other.app');
      },
      'the Firebase file for vn.ruksel.app, since push is on for Android',
    ],
    [
      'a signing team in one of the two build configurations',
      (d: string) =>
        edit(d, 'ios/App/App.xcodeproj/project.pbxproj', /DEVELOPMENT_TEAM = \w+;/, ''),
      'the Apple signing team',
    ],
    [
      'a unit of another publisher than its ad app',
      (d: string) => {
        // Matches the unit that supplied() has already put in, not the zeros of the repository.
        // Only the publisher part changes, 1234567890123456 to 6543210987654321, while the ad app
        // id in strings.xml keeps the first.
        const android = /ca-app-pub-1234567890123456\/1234567890/;
        const other = 'ca-app-pub-6543210987654321/1234567890';
        // The source and both synced bundles change together, as a new build and sync would leave
        // them, so the publisher id is the one thing out of step.
        edit(d, 'src/environments/environment.ts', android, other);
        editBundles(d, android, other);
      },
      'one publisher id for the Android interstitial unit and ad app id',
    ],
    [
      'an iOS ad app id of another publisher than its unit',
      (d: string) =>
        edit(
          d,
          'ios/App/App/Info.plist',
          /ca-app-pub-\d{16}~\d{10}/,
          'ca-app-pub-6543210987654321~2234567890',
        ),
      'one publisher id for the iOS interstitial unit and ad app id',
    ],
    [
      'a version behind package.json',
      (d: string) =>
        edit(d, 'android/app/build.gradle', /versionName "[^"]*"/, 'versionName "1.0"'),
      'the release version 0.1.0 from package.json in both projects',
    ],
    [
      'a local build synced into the iOS project',
      (d: string) =>
        edit(d, 'ios/App/App/public/index.html', /connect-src[^;"]*/, "connect-src 'self'"),
      `the release build in the iOS project (its content-security policy does not let it reach https://api.ruksel.vn)`,
    ],
  ] as const)('takes %s for a missing value', async (_, spoil, what) => {
    const dir = supplied();
    // Spoiling must follow supplying, because several edits look for supplied text, such as
    // storeFile=upload.jks. A pattern without the g flag changes the first match alone, which is
    // how the signing team stays in one configuration and goes from the other.
    spoil(dir);
    // Exact equality: one spoilt value must give one message, with no second complaint following
    // from it.
    expect((await missingReleaseValues(dir)).map((m) => m.what)).toEqual([what]);
  });
});
