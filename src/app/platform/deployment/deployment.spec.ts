import type { Environment } from '../../../environments/environment-shape';
import { environment as local } from '../../../environments/environment.local';
import { environment as release } from '../../../environments/environment';
import { TEST_AD_UNITS } from '../../../environments/environment.common';
import { deployment, deploymentFor } from './deployment';

/** Every per-platform value differs, so a wrong pick cannot pass by accident. */
const env: Environment = {
  ...local,
  adUnitId: { android: 'unit-android', ios: 'unit-ios' },
  storeUrl: { android: 'store-android', ios: 'store-ios' },
  ratingPrompt: { android: 'app-dialog', ios: 'system-review' },
  pushConfigured: { android: true, ios: false },
};

describe('deploymentFor', () => {
  const android = {
    adUnitId: 'unit-android',
    storeUrl: 'store-android',
    ratingPrompt: 'app-dialog',
  };
  const ios = { adUnitId: 'unit-ios', storeUrl: 'store-ios', ratingPrompt: 'system-review' };
  it.each([
    ['android', { ...android, pushConfigured: true }],
    ['ios', { ...ios, pushConfigured: false }],
    // A browser has no store, no review prompt and no push service of its own.
    ['web', { ...android, pushConfigured: false }],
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

  // The App Store allows no rating prompt but the system's; Android keeps the app's own dialog.
  it.each([
    ['release', release],
    ['local', local],
  ])('asks for ratings through the system on iOS only, in the %s build', (_, build) => {
    expect(deploymentFor('ios', build).ratingPrompt).toBe('system-review');
    expect(deploymentFor('android', build).ratingPrompt).toBe('app-dialog');
    expect(deploymentFor('web', build).ratingPrompt).toBe('app-dialog');
  });

  // The advertising service's test units bill nothing: a build that runs here asks for no other.
  const testUnits: readonly string[] = Object.values(TEST_AD_UNITS);

  it.each([
    ['android', TEST_AD_UNITS.android],
    ['ios', TEST_AD_UNITS.ios],
    ['web', TEST_AD_UNITS.android],
  ])('the local build asks on %s for that platform’s test unit', (platform, unit) => {
    expect(deploymentFor(platform, local).adUnitId).toBe(unit);
  });

  it('picks a test unit and no push service for the build under test in a browser', () => {
    expect(testUnits).toContain(deployment.adUnitId);
    expect(deployment.pushConfigured).toBe(false);
  });
});
