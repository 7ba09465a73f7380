import type { Routes } from '@angular/router';

/**
 * The root route table: the empty path leads to "home", which brings in the home unit.
 * Any other path (an old bookmark, a typo) leads home too rather than to a blank page.
 */
export const appRoutes: Routes = [
  {
    path: 'home',
    loadChildren: () => import('../home/home-page-module').then((unit) => unit.HomePageModule),
  },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: '**', redirectTo: 'home' },
];
