import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { Ads } from './ads/ads';
import { NativeAds } from './ads/native-ads';
import { WebAds } from './ads/web-ads';
import { HardwareBackButton, IonicHardwareBackButton } from './back-button/hardware-back-button';
import { MonotonicClock, PerformanceClock } from './clock/clock';
import { ConsoleDebugLog, DebugLog } from './debug-log/debug-log';
import { deployment } from './deployment/deployment';
import { ExternalLink } from './external-link/external-link';
import { NativeExternalLink } from './external-link/native-external-link';
import { WebExternalLink } from './external-link/web-external-link';
import { Keyboard } from './keyboard/keyboard';
import { NativeKeyboard } from './keyboard/native-keyboard';
import { WebKeyboard } from './keyboard/web-keyboard';
import { IonicPlatformReady, PlatformReady } from './platform-ready/platform-ready';
import { NativePushNotifications } from './push/native-push-notifications';
import { PushNotifications } from './push/push-notifications';
import { WebPushNotifications } from './push/web-push-notifications';
import { NativeSqlDatabase } from './sqlite/native-sql-database';
import { SqlDatabase } from './sqlite/sql-database';
import { webSqlDatabase } from './sqlite/web-sql-database';
import { SystemAlert, WindowSystemAlert } from './system-alert/system-alert';

const native = (): boolean => Capacitor.isNativePlatform();

/** Longest wait for the browser's database thread before the app starts without it. */
const DATABASE_START_MS = 250;

/**
 * Starts the browser's database thread, which opens the file by itself while the app starts.
 * Resolves once the page's messages reach that thread: until the page's own thread has had a free
 * moment for it, they are held back, and once Angular starts it has none for a while.
 */
export function warmUpDatabase(): Promise<void> {
  if (native()) return Promise.resolve();
  const { ready } = webSqlDatabase(environment.databaseName);
  return Promise.race([ready, new Promise<void>((r) => setTimeout(r, DATABASE_START_MS))]);
}

/** One implementation of each platform service, picked for the platform the app runs on. */
export const platformProviders: Provider[] = [
  { provide: PlatformReady, useClass: IonicPlatformReady },
  { provide: HardwareBackButton, useClass: IonicHardwareBackButton },
  { provide: DebugLog, useClass: ConsoleDebugLog },
  { provide: MonotonicClock, useClass: PerformanceClock },
  { provide: SystemAlert, useClass: WindowSystemAlert },
  {
    provide: SqlDatabase,
    useFactory: () => (native() ? new NativeSqlDatabase() : webSqlDatabase()),
  },
  {
    provide: Ads,
    useFactory: () =>
      native()
        ? new NativeAds(
            {
              childDirected: environment.adChildDirected,
              maxAdContentRating: environment.adMaxContentRating,
            },
            environment.adTesting,
          )
        : new WebAds(),
  },
  {
    provide: PushNotifications,
    useFactory: () =>
      native()
        ? new NativePushNotifications(deployment.pushConfigured)
        : new WebPushNotifications(),
  },
  { provide: Keyboard, useFactory: () => (native() ? new NativeKeyboard() : new WebKeyboard()) },
  {
    provide: ExternalLink,
    useFactory: () => (native() ? new NativeExternalLink() : new WebExternalLink()),
  },
];
