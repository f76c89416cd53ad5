import type { Environment } from './environment-shape';

/** The release build for the phones. */
export const environment: Environment = {
  production: true,
  catalogueOrigin: 'https://api.ruksel.vn',
  databaseName: 'remotestack.db',
  // The publisher's own interstitial unit goes here before a release.
  adUnitId: 'ca-app-pub-0000000000000000/0000000000',
  adTesting: false,
  adChildDirected: true,
  adMaxContentRating: 'General',
  storeUrl: 'https://play.google.com/store/apps/details?id=vn.ruksel.app',
  publisherName: 'Ruksel Edu',
  exposeTestHooks: false,
};
