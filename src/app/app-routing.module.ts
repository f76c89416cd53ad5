import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PreloadAfterStart } from './preload-after-start';
import { TabsPageRoutingModule } from './tabs/tabs-routing.module';

const routes: Routes = [
  {
    path: '',
    // The shell the app opens on: part of the first bundle, so no chunk is fetched before it.
    loadChildren: () => TabsPageRoutingModule,
  },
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

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: PreloadAfterStart,
      // main.ts starts it once the database is open.
      initialNavigation: 'disabled',
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
