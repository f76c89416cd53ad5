/*
 * Checks how deploymentFor reduces an environment to one platform's values, first with a made-up
 * environment and then with the release and local ones.
 */
import type { Environment } from '../../../environments/environment-shape';
import { environment as local } from '../../../environments/environment.local';
import { environment as release } from '../../../environments/environment';
import { deploymentFor } from './deployment';

/** Every per-platform value differs, so a wrong pick cannot pass by accident. */
const env: Environment = {
  ...local,
  adUnitId: { android: 'unit-android', ios: 'unit-ios' },
  storeUrl: { android: 'store-android', ios: 'store-ios' },
  pushConfigured: { android: true, ios: false },
};

describe('deploymentFor', () => {
  // The web row takes Android's ad unit and store page but not its push setting: that is true for
  // Android here, yet false is expected.
  it.each([
    ['android', { adUnitId: 'unit-android', storeUrl: 'store-android', pushConfigured: true }],
    ['ios', { adUnitId: 'unit-ios', storeUrl: 'store-ios', pushConfigured: false }],
    // A browser has no store and no push service of its own.
    ['web', { adUnitId: 'unit-android', storeUrl: 'store-android', pushConfigured: false }],
  ])('picks the values of %s', (platform, expected) => {
    expect(deploymentFor(platform, env)).toEqual(expected);
  });

  it('gives iOS the App Store write-review page and Android the Play listing', () => {
    // The app number may be any digits, but the address must end with the write-review action.
    expect(deploymentFor('ios', release).storeUrl).toMatch(
      /^https:\/\/apps\.apple\.com\/app\/id\d+\?action=write-review$/,
    );
    expect(deploymentFor('android', release).storeUrl).toBe(
      'https://play.google.com/store/apps/details?id=vn.ruksel.app',
    );
  });

  it('keeps the ad service test units in the local build, one per platform', () => {
    // Exact values, so that replacing a test unit in the local build makes this fail.
    expect(deploymentFor('android', local).adUnitId).toBe('ca-app-pub-3940256099942544/1033173712');
    expect(deploymentFor('ios', local).adUnitId).toBe('ca-app-pub-3940256099942544/4411468910');
  });
});
