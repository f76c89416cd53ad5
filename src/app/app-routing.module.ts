import { NgModule } from '@angular/core';
import {
  RouterModule,
  Routes,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { PreloadAfterStart } from './preload-after-start';
import { TABS_ROUTES } from './tabs/tabs.routes';

const routes: Routes = [
  // The shell the app opens on: part of the first bundle, so no chunk is fetched before it. Its
  // routes sit here rather than in a module of their own, which the router would load and give an
  // injector of its own on the way to the first screen.
  ...TABS_ROUTES,
  {
    path: 'ly-thuyet',
    loadComponent: () => import('./content/content.component').then((m) => m.ContentComponent),
  },
  {
    path: 'policy',
    loadComponent: () => import('./shared/policy/policy.component').then((m) => m.PolicyComponent),
  },
  // An address the app does not know (a stale bookmark, a typo) lands on the search tab.
  { path: '**', redirectTo: '/tabs/tab1' },
];

// The router is provided on its own rather than with `RouterModule.forRoot`, which adds a scroll
// keeper: it records the scroll position at each navigation's start (a forced style pass on the
// first one, on the way to the first screen) for a restoration the app does not use.
@NgModule({
  imports: [RouterModule],
  providers: [
    provideRouter(
      routes,
      withPreloading(PreloadAfterStart),
      // main.ts starts it once the database is open, or after a short wait.
      withDisabledInitialNavigation(),
    ),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
