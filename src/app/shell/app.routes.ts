import { Routes, mapToCanActivate } from '@angular/router';
import { HomePage } from '../pages/home/home.page';
import { StartGuard } from './start.guard';

const guarded = mapToCanActivate([StartGuard]);

/**
 * Every route but the country screen passes the start guard, since the guard itself sends runs there.
 * The home screen is where nearly every start lands, so it comes with the app's first files instead of
 * after them; every other screen is fetched when it is first opened.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    component: HomePage,
    canActivate: guarded,
  },
  {
    path: 'favourites',
    loadComponent: () => import('../pages/favourites/favourites.page').then((m) => m.FavouritesPage),
    canActivate: guarded,
  },
  {
    path: 'latest-news',
    loadChildren: () => import('../pages/latest-news/latest-news.routes').then((m) => m.LATEST_NEWS_ROUTES),
    canActivate: guarded,
  },
  {
    path: 'settings',
    loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
    canActivate: guarded,
  },
  {
    path: 'contact',
    loadComponent: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
    canActivate: guarded,
  },
  {
    path: 'country',
    loadComponent: () => import('../pages/country/country.page').then((m) => m.CountryPage),
  },
  { path: '**', redirectTo: 'home' },
];
