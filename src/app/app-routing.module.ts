import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  {
    path: '',
    loadChildren: () => import('./tabs/tabs-routing.module').then((m) => m.TabsPageRoutingModule),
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
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
