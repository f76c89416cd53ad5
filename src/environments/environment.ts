import type { Environment } from './environment-shape';
import { common } from './environment.common';

/** The release build for the phones. `npm run check:release` lists what is still to be supplied. */
export const environment: Environment = {
  ...common,
  production: true,
  catalogueOrigin: 'https://api.ruksel.vn',
  // PUBLISHER: each platform's own interstitial unit replaces the zeros.
  adUnitId: {
    android: 'ca-app-pub-0000000000000000/0000000000',
    ios: 'ca-app-pub-0000000000000000/0000000000',
  },
  adTesting: false,
  // PUBLISHER: true once android/app/google-services.json is in place; iOS registers with APNs
  // through the committed push entitlement.
  pushConfigured: { android: false, ios: true },
  exposeTestHooks: false,
};
