import { Routes } from '@angular/router';
import { TABS_ROUTES } from './tabs/tabs.routes';

export const routes: Routes = [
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
