/** Push: the iOS capability and delegate, and no Android registration without its configuration. */
import { describe, expect, it } from 'vitest';
import { environment as release } from '../src/environments/environment';
import { environment as local } from '../src/environments/environment.local';
import { exists, paths, plistAt, plistValue, text, xcodeSetting } from './project-files';

// No phone or build tool runs here: the cases read the Xcode project, the entitlements, the Swift
// delegate and the app's environments as files.
describe('push', () => {
  it('gives the iOS app the push entitlement in every build configuration', () => {
    const files = xcodeSetting('CODE_SIGN_ENTITLEMENTS');
    // xcodeSetting gives one entry per build configuration that sets the name, so a configuration
    // without the entitlement shortens this list and fails the comparison.
    expect(files).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    const entitlements = plistAt(`ios/App/${files[0]}`);
    expect(plistValue(entitlements, 'aps-environment')).toMatch(/^(development|production)$/);
  });

  it.each([
    [
      'didRegisterForRemoteNotificationsWithDeviceToken',
      '.capacitorDidRegisterForRemoteNotifications',
    ],
    [
      'didFailToRegisterForRemoteNotificationsWithError',
      '.capacitorDidFailToRegisterForRemoteNotifications',
    ],
  ])('hands %s to the plugin', (method, notification) => {
    // Runs of whitespace become single spaces, so the pattern matches however the Swift signature
    // is wrapped.
    const delegate = text(`${paths.iosApp}/AppDelegate.swift`).replace(/\s+/g, ' ');
    // The captured body ends at the first closing brace, so the post must come before any nested
    // block closes.
    const body = new RegExp(`func application\\([^)]*${method}[^)]*\\) \\{ ([^}]*)\\}`).exec(
      delegate,
    );
    expect(body?.[1]).toContain(`NotificationCenter.default.post(name: ${notification}`);
  });

  // Registering on Android without the Firebase file crashes in native code.
  it('registers on Android only when the project carries the Firebase file', () => {
    const firebase = exists(`${paths.androidApp}/google-services.json`);
    for (const env of [release, local]) {
      // The rule runs one way: the file may be present while Android push is still off.
      if (env.pushConfigured.android) expect(firebase, 'google-services.json').toBe(true);
    }
  });

  it('keeps local builds away from the push service', () => {
    expect(local.pushConfigured).toEqual({ android: false, ios: false });
  });
});
