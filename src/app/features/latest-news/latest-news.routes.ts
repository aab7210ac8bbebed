/*
 * Maps the latest-news paths to pages loaded on first visit, all rendered inside the tab page,
 * which stays in place while its children change. The bare path redirects to the date tab.
 */
import { Routes } from '@angular/router';

/** The two tabs of the latest-news area, each with its own back stack and the screen below it. */
export const LATEST_NEWS_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./latest-news.page').then((m) => m.LatestNewsPage),
    children: [
      {
        path: 'feeds-by-date',
        loadComponent: () => import('./feeds-by-date/feeds-by-date.page').then((m) => m.FeedsByDatePage),
      },
      {
        path: 'feeds-by-date/feeds-list',
        // A sibling of its tab's route, not a child; the shared `feeds-by-date` prefix keeps it on
        // that tab's stack.
        loadComponent: () => import('./feeds-list/feeds-list.page').then((m) => m.FeedsListPage),
      },
      {
        path: 'feeds-by-newspaper',
        loadComponent: () =>
          import('./feeds-by-newspaper/feeds-by-newspaper.page').then((m) => m.FeedsByNewspaperPage),
      },
      {
        path: 'feeds-by-newspaper/feed-page',
        loadComponent: () => import('./feed-page/feed-page.page').then((m) => m.FeedPagePage),
      },
      { path: '', redirectTo: 'feeds-by-date', pathMatch: 'full' },
    ],
  },
];
