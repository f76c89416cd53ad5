/** Constants that every build of the app shares. */
export const common = {
  databaseName: 'remotestack.db',
  adChildDirected: true,
  adMaxContentRating: 'General',
  storeUrl: 'https://play.google.com/store/apps/details?id=vn.ruksel.app',
  publisherName: 'Ruksel Edu',
} as const;

/** The advertising service's public test unit, which never bills anyone. */
export const TEST_AD_UNIT = 'ca-app-pub-3940256099942544/1033173712';
