import type { Routes } from '@angular/router';
import { List } from './list';
import { Tabs } from './tabs';

/** The list is in the first bundle; the other two tabs are empty and fetched when shown. */
export const routes: Routes = [
  {
    path: 'tabs',
    component: Tabs,
    children: [
      { path: 'tab1', component: List },
      { path: 'tab2', loadComponent: () => import('./empty').then((m) => m.Empty) },
      { path: 'tab3', loadComponent: () => import('./empty').then((m) => m.Empty) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
