/*
 * Binds each abstract platform service to a class that carries it out, so that code injecting the
 * abstract class need not know where it runs. Services with one implementation for all platforms
 * use `useClass`; the others use a factory that asks Capacitor whether the app runs natively and
 * builds one of two implementations. Angular calls a factory when the service is first injected,
 * so a service nobody asks for is not built.
 */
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
import { NativeShareSheet } from './share/native-share-sheet';
import { ShareSheet } from './share/share-sheet';
import { WebShareSheet } from './share/web-share-sheet';
import { NativeSqlDatabase } from './sqlite/native-sql-database';
import { SqlDatabase } from './sqlite/sql-database';
import { webSqlDatabase } from './sqlite/web-sql-database';
import { NativeStoreReview } from './store-review/native-store-review';
import { StoreReview } from './store-review/store-review';
import { WebStoreReview } from './store-review/web-store-review';
import { SystemAlert, WindowSystemAlert } from './system-alert/system-alert';

/**
 * A function rather than a constant, so the platform is asked for when a factory runs, not when
 * this module loads.
 */
const native = (): boolean => Capacitor.isNativePlatform();

/** One implementation of each platform service, picked for the platform the app runs on. */
export const platformProviders: Provider[] = [
  { provide: PlatformReady, useClass: IonicPlatformReady },
  { provide: HardwareBackButton, useClass: IonicHardwareBackButton },
  { provide: DebugLog, useClass: ConsoleDebugLog },
  { provide: MonotonicClock, useClass: PerformanceClock },
  { provide: SystemAlert, useClass: WindowSystemAlert },
  {
    provide: SqlDatabase,
    // Only the chosen side is evaluated, so webSqlDatabase() is not called on a phone.
    useFactory: () => (native() ? new NativeSqlDatabase() : webSqlDatabase()),
  },
  {
    provide: Ads,
    // The audience and the testing flag are fixed for the life of the instance: NativeAds sends
    // both in initialize, and the testing flag again with each interstitial it prepares. The ad
    // unit is not given here, as it arrives with each request.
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
    // The flag is already picked for this platform: with android true and ios false in the
    // environment, an iPhone gets false, and the service then refuses permission and registers
    // nothing without calling the plugin.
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
  {
    provide: ShareSheet,
    // Both constructors default what they reach outside themselves, so nothing is passed; the
    // native one loads the share plugin only when share is called.
    useFactory: () => (native() ? new NativeShareSheet() : new WebShareSheet()),
  },
  {
    provide: StoreReview,
    useFactory: () => (native() ? new NativeStoreReview() : new WebStoreReview()),
  },
];
