/** The iOS project's own entries: Info.plist, privacy manifest, export compliance. */
import { describe, expect, it } from 'vitest';
import { paths, plistAt, plistValue, text } from './project-files';

/**
 * Parsed once and only read by the tests that follow.
 */
const info = plistAt(paths.infoPlist);

describe('Info.plist', () => {
  it('names the ad service app id', () => {
    expect(plistValue(info, 'GADApplicationIdentifier')).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
  });

  it("lists the ad service's SKAdNetwork ids", () => {
    // The cast is not checked at run time; if the key were missing, the map below would throw and
    // fail the test.
    const items = plistValue(info, 'SKAdNetworkItems') as { SKAdNetworkIdentifier: string }[];
    const ids = items.map((item) => item.SKAdNetworkIdentifier);
    expect(ids).toContain('cstr6suwn9.skadnetwork');
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]+\.skadnetwork$/);
  });

  it('never asks for tracking', () => {
    expect(plistValue(info, 'NSUserTrackingUsageDescription')).toBeUndefined();
  });

  it('declares only exempt encryption', () => {
    expect(plistValue(info, 'ITSAppUsesNonExemptEncryption')).toBe(false);
  });
});

describe('the privacy manifest', () => {
  it('declares no tracking, no tracking domains and no collected data', () => {
    const privacy = plistAt(`${paths.iosApp}/PrivacyInfo.xcprivacy`);
    expect(plistValue(privacy, 'NSPrivacyTracking')).toBe(false);
    // An empty array is not the same as an absent key: undefined would fail here, so the manifest
    // has to state each empty list.
    expect(plistValue(privacy, 'NSPrivacyTrackingDomains')).toEqual([]);
    expect(plistValue(privacy, 'NSPrivacyCollectedDataTypes')).toEqual([]);
    expect(plistValue(privacy, 'NSPrivacyAccessedAPITypes')).toEqual([]);
  });

  it('is copied into the app', () => {
    const project = text(paths.pbxproj);
    // The file's name also occurs elsewhere in the project, so the search is confined to the
    // resources phase, the list that puts files into the app.
    const resources =
      /Begin PBXResourcesBuildPhase section \*\/([\s\S]*?)End PBXResourcesBuildPhase/.exec(project);
    expect(resources?.[1]).toContain('PrivacyInfo.xcprivacy in Resources');
    // [^}]* cannot cross a closing brace, so the path must belong to that same file reference.
    expect(project).toMatch(/PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/);
  });
});
