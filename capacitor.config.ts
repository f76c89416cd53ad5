import type { CapacitorConfig } from '@capacitor/cli';

/** The native projects' settings; `npx cap sync` copies them into android/ and ios/. */
const config: CapacitorConfig = {
  appId: 'vn.ruksel.app',
  appName: 'Ruksel',
  webDir: 'www',
  // The app is served from its own bundle; these origins are the ones the catalogue's CORS allows.
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SystemBars: {
      // The page is drawn under the status and gesture bars. Android WebViews before 140 report
      // env(safe-area-inset-*) as 0, so the insets also come as --safe-area-inset-* variables,
      // which Ionic reads first.
      insetsHandling: 'css',
      // The page's viewport says viewport-fit=cover; knowing it up front spares a jump at start.
      initialViewportFitValueHint: 'cover',
      // Light icons and text over the green header, in light and dark appearance alike.
      style: 'DARK',
    },
    CapacitorSQLite: {
      // The database is plain. On Android, encryption on would create a Keystore key and encrypted
      // preferences at load, which cannot be restored on another device.
      androidIsEncryption: false,
      iosIsEncryption: false,
      // Documents is the folder iCloud backup and phone-to-phone transfer carry; the plugin marks
      // any other folder it creates as excluded from backup, and favourites are the student's own.
      iosDatabaseLocation: 'Documents',
    },
  },
};

export default config;
