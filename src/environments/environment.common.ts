// Only the version is taken: the bundler leaves the rest of the package description out.
import { version } from '../../package.json';

/** Constants that every build of the app shares. */
export const common = {
  appVersion: version,
  databaseName: 'remotestack.db',
  adChildDirected: true,
  adMaxContentRating: 'General',
  storeUrl: {
    android: 'https://play.google.com/store/apps/details?id=vn.ruksel.app',
    // PUBLISHER: the app's App Store id (App Store Connect, App Information) replaces the zeros.
    ios: 'https://apps.apple.com/app/id0000000000?action=write-review',
  },
  ratingPrompt: { android: 'app-dialog', ios: 'system-review' },
  publisherName: 'Ruksel Edu',
  // PUBLISHER: the policy's public address (the same text as the app's policy screen), which both
  // store listings ask for.
  privacyPolicyUrl: '',
} as const;

/** The advertising service's public test units, which never bill anyone. */
export const TEST_AD_UNITS = {
  android: 'ca-app-pub-3940256099942544/1033173712',
  ios: 'ca-app-pub-3940256099942544/4411468910',
} as const;
