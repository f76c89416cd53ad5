/*
 * Checks what NativeAds hands the ad plugin when it is initialized. A recording plugin takes
 * AdMob's place through the constructor's third parameter, and the test compares the options it
 * kept, once for a child-directed audience and once for one that is not.
 */
import type { AdMobInitializationOptions } from '@capacitor-community/admob';
import { AdPluginCalls, NativeAds } from './native-ads';

function recordingPlugin() {
  const initialized: AdMobInitializationOptions[] = [];
  const plugin: AdPluginCalls = {
    initialize: (options?: AdMobInitializationOptions) => {
      // A call without options records nothing, so the one-element comparison in the test would
      // fail on it.
      if (options) initialized.push(options);
      return Promise.resolve();
    },
    prepareInterstitial: () => Promise.resolve({ adUnitId: '' }),
    showInterstitial: () => Promise.resolve(),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  };
  return { initialized, plugin };
}

describe('NativeAds', () => {
  it.each([true, false])(
    'asks for child-directed, under-age ads as the audience says (%s)',
    async (childDirected) => {
      const fake = recordingPlugin();
      const ads = new NativeAds(
        { childDirected, maxAdContentRating: 'General' },
        false,
        fake.plugin,
      );
      await ads.initialize();
      expect(fake.initialized).toEqual([
        expect.objectContaining({
          tagForChildDirectedTreatment: childDirected,
          tagForUnderAgeOfConsent: childDirected,
          maxAdContentRating: 'General',
          initializeForTesting: false,
        }),
      ]);
    },
  );
});
