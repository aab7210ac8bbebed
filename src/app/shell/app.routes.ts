import { Routes, mapToCanActivate } from '@angular/router';
import { HomePage } from '../features/directory/home/home.page';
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
    loadComponent: () =>
      import('../features/directory/favourites/favourites.page').then((m) => m.FavouritesPage),
    canActivate: guarded,
  },
  {
    path: 'latest-news',
    loadChildren: () =>
      import('../features/latest-news/latest-news.routes').then((m) => m.LATEST_NEWS_ROUTES),
    canActivate: guarded,
  },
  {
    path: 'settings',
    loadComponent: () => import('../features/settings/settings.page').then((m) => m.SettingsPage),
    canActivate: guarded,
  },
  {
    path: 'contact',
    loadComponent: () => import('../features/contact/contact.page').then((m) => m.ContactPage),
    canActivate: guarded,
  },
  {
    path: 'country',
    loadComponent: () => import('../features/country/country.page').then((m) => m.CountryPage),
  },
  { path: '**', redirectTo: 'home' },
];
