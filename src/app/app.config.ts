import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideBrowserGlobalErrorListeners,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core';
import { initialize } from '@ionic/core/components';
import { routes } from './app.routes';
import { platformProviders } from './platform/platform.providers';
import { PreloadAfterStart } from './preload-after-start';

/**
 * What Ionic's ready-made provider sets up, less its modal and popover controllers: the app uses
 * neither, and they would put both overlays' code into the first bundle.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides parts until they are hydrated unless told they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/**
 * The app's providers. The app is bootstrapped standalone: an application module would be one more
 * injector, with its imports' providers to sort, on the way to the first screen.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    // Errors thrown outside Angular's own calls (a listener, a timer, a promise no one awaits) reach
    // the error handler too, and so the developer tools, instead of only the page's console.
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Provided on its own rather than with `RouterModule.forRoot`, which adds a scroll keeper: it
    // records the scroll position at each navigation's start (a forced style pass on the first
    // one, on the way to the first screen) for a restoration the app does not use.
    provideRouter(
      routes,
      withPreloading(PreloadAfterStart),
      // main.ts starts it once the database is open, or after a short wait.
      withDisabledInitialNavigation(),
    ),
    // iOS look everywhere; the back button answers the `backbutton` event in browsers too. The
    // dialogs' messages are the app's own markup (the rating stars).
    provideIonic({ mode: 'ios', hardwareBackButton: true, innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...platformProviders,
  ],
};
