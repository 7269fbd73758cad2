/*
 * Maps each screen name to its path data and to a function that imports its component. The route
 * table is built from this map, and a screen's code is requested only when its load function is
 * called, so evaluating this module fetches no screen. The article and pushed-content screens also
 * wait for the HTML parser before their load resolves.
 */
import { Type } from '@angular/core';

import { SCREEN_PATHS, ScreenName, ScreenPath } from '../shared/screen-names';

/** Each named screen with its lazily loaded component: every screen is its own chunk. */
export interface ScreenDef extends ScreenPath {
  /**
   * A function rather than a promise, so that the import starts when the router needs the screen
   * and not while the table is being built.
   */
  load: () => Promise<Type<unknown>>;
}

/**
 * A screen that shows server HTML opens once the sanitiser's parser is ready (a frame of its
 * own, loaded alongside the screen's chunk; see html-sanitizer.ts).
 */
function withHtmlParser<T>(screen: Promise<T>): Promise<T> {
  // The caller has already started the screen's own import by the time this runs, so the two
  // downloads overlap instead of queueing.
  const parser = import('../services/html-sanitizer').then((m) => m.htmlParserReady());
  // Rejects as soon as either part fails, so a parser that cannot be loaded keeps the screen from
  // opening too. Only the screen's module is passed on.
  return Promise.all([screen, parser]).then(([loaded]) => loaded);
}

/**
 * The Record type demands an entry for every ScreenName: a name added there without a loader here
 * does not compile.
 */
export const SCREENS: Record<ScreenName, ScreenDef> = {
  TabsPage: {
    ...SCREEN_PATHS.TabsPage,
    // The import path is a literal in each entry because the bundler reads it at build time to
    // split off the chunk.
    load: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
  },
  HomePage: {
    ...SCREEN_PATHS.HomePage,
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  ProgramPage: {
    ...SCREEN_PATHS.ProgramPage,
    load: () => import('../pages/program/program.page').then((m) => m.ProgramPage),
  },
  TvguidePage: {
    ...SCREEN_PATHS.TvguidePage,
    load: () => import('../pages/tvguide/tvguide.page').then((m) => m.TvguidePage),
  },
  NewsDetailPage: {
    ...SCREEN_PATHS.NewsDetailPage,
    load: () =>
      withHtmlParser(import('../pages/news-detail/news-detail.page')).then((m) => m.NewsDetailPage),
  },
  CommentPage: {
    ...SCREEN_PATHS.CommentPage,
    load: () => import('../pages/comment/comment.page').then((m) => m.CommentPage),
  },
  AboutPage: {
    ...SCREEN_PATHS.AboutPage,
    load: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  },
  CategoryPage: {
    ...SCREEN_PATHS.CategoryPage,
    load: () => import('../pages/category/category.page').then((m) => m.CategoryPage),
  },
  LivePage: {
    ...SCREEN_PATHS.LivePage,
    load: () => import('../pages/live/live.page').then((m) => m.LivePage),
  },
  ContactPage: {
    ...SCREEN_PATHS.ContactPage,
    load: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
  },
  NewsPage: {
    ...SCREEN_PATHS.NewsPage,
    load: () => import('../pages/news/news.page').then((m) => m.NewsPage),
  },
  PresentersPage: {
    ...SCREEN_PATHS.PresentersPage,
    load: () => import('../pages/presenters/presenters.page').then((m) => m.PresentersPage),
  },
  ProfilePage: {
    ...SCREEN_PATHS.ProfilePage,
    load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  PushcontentPage: {
    ...SCREEN_PATHS.PushcontentPage,
    // The class is picked after the wrapper, which hands back the module unchanged, so its type is
    // still checked here.
    load: () =>
      withHtmlParser(import('../pages/pushcontent/pushcontent.page')).then(
        (m) => m.PushcontentPage,
      ),
  },
  AlertsPage: {
    ...SCREEN_PATHS.AlertsPage,
    load: () => import('../pages/alerts/alerts.page').then((m) => m.AlertsPage),
  },
  SettingsPage: {
    ...SCREEN_PATHS.SettingsPage,
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  SearchPage: {
    ...SCREEN_PATHS.SearchPage,
    load: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  },
  SingleProgramPage: {
    ...SCREEN_PATHS.SingleProgramPage,
    load: () =>
      import('../pages/single-program/single-program.page').then((m) => m.SingleProgramPage),
  },
  SocialMediaPage: {
    ...SCREEN_PATHS.SocialMediaPage,
    load: () => import('../pages/socialmedia/socialmedia.page').then((m) => m.SocialMediaPage),
  },
  ReadLaterPage: {
    ...SCREEN_PATHS.ReadLaterPage,
    load: () => import('../pages/read-later/read-later.page').then((m) => m.ReadLaterPage),
  },
};
