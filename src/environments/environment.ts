import type { Environment } from './environment-shape';
import { common } from './environment.common';

/** The release build for the phones. */
export const environment: Environment = {
  ...common,
  production: true,
  catalogueOrigin: 'https://api.ruksel.vn',
  // The publisher's own interstitial unit goes here before a release.
  adUnitId: 'ca-app-pub-0000000000000000/0000000000',
  adTesting: false,
  exposeTestHooks: false,
};
