import { Routes, mapToCanActivate } from '@angular/router';
import { StartGuard } from './start.guard';

const titlePage = () => import('../pages/title-page/title-page.page').then((m) => m.TitlePagePage);
const guarded = mapToCanActivate([StartGuard]);

/** Every route but the country screen passes the start guard, since the guard itself sends runs there. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
    canActivate: guarded,
  },
  {
    path: 'favourites',
    loadComponent: () => import('../pages/favourites/favourites.page').then((m) => m.FavouritesPage),
    canActivate: guarded,
  },
  { path: 'latest-news', loadComponent: titlePage, data: { title: 'latestNews' }, canActivate: guarded },
  { path: 'settings', loadComponent: titlePage, data: { title: 'settings' }, canActivate: guarded },
  { path: 'contact', loadComponent: titlePage, data: { title: 'contact' }, canActivate: guarded },
  { path: 'country', loadComponent: titlePage, data: { title: 'select_country' } },
  { path: '**', redirectTo: 'home' },
];
