import { Type } from '@angular/core';

/**
 * The table of screens that can be pushed or set as the root, with their URL segments.
 * Every screen is its own lazily loaded chunk. A screen that shows one record gets the
 * record's id in its URL, so that an article opened from an article stacks a new screen.
 */
export interface ScreenDef {
  segment: string;
  load: () => Promise<Type<unknown>>;
  /** The URL carries the id of the record handed in as `item`. */
  perRecord?: boolean;
}

/**
 * A screen that shows server HTML opens once the sanitiser's parser is ready (a frame of its
 * own, loaded alongside the screen's chunk; see html-sanitizer.ts).
 */
function withHtmlParser<T>(screen: Promise<T>): Promise<T> {
  const parser = import('../services/html-sanitizer').then((m) => m.htmlParserReady());
  return Promise.all([screen, parser]).then(([loaded]) => loaded);
}

export const SCREENS = {
  TabsPage: { segment: 'tabs', load: () => import('./tabs/tabs.page').then((m) => m.TabsPage) },
  HomePage: {
    segment: 'home',
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  ProgramPage: {
    segment: 'program',
    load: () => import('../pages/program/program.page').then((m) => m.ProgramPage),
  },
  TvguidePage: {
    segment: 'tvguide',
    load: () => import('../pages/tvguide/tvguide.page').then((m) => m.TvguidePage),
  },
  NewsDetailPage: {
    segment: 'news-detail',
    perRecord: true,
    load: () =>
      withHtmlParser(import('../pages/news-detail/news-detail.page')).then((m) => m.NewsDetailPage),
  },
  CommentPage: {
    segment: 'comment',
    perRecord: true,
    load: () => import('../pages/comment/comment.page').then((m) => m.CommentPage),
  },
  // The named screens, reachable by deep link.
  AboutPage: {
    segment: 'about',
    load: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  },
  CategoryPage: {
    segment: 'category',
    load: () => import('../pages/category/category.page').then((m) => m.CategoryPage),
  },
  LivePage: {
    segment: 'live',
    load: () => import('../pages/live/live.page').then((m) => m.LivePage),
  },
  ContactPage: {
    segment: 'contact',
    load: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
  },
  NewsPage: {
    segment: 'news',
    load: () => import('../pages/news/news.page').then((m) => m.NewsPage),
  },
  PresentersPage: {
    segment: 'presenters',
    load: () => import('../pages/presenters/presenters.page').then((m) => m.PresentersPage),
  },
  ProfilePage: {
    segment: 'profile',
    perRecord: true,
    load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  PushcontentPage: {
    segment: 'pushcontent',
    perRecord: true,
    load: () =>
      withHtmlParser(import('../pages/pushcontent/pushcontent.page')).then(
        (m) => m.PushcontentPage,
      ),
  },
  SettingsPage: {
    segment: 'settings',
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  SearchPage: {
    segment: 'search',
    load: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  },
  SingleProgramPage: {
    segment: 'single-program',
    perRecord: true,
    load: () =>
      import('../pages/single-program/single-program.page').then((m) => m.SingleProgramPage),
  },
  SocialMediaPage: {
    segment: 'socialmedia',
    load: () => import('../pages/socialmedia/socialmedia.page').then((m) => m.SocialMediaPage),
  },
  ReadLaterPage: {
    segment: 'read-later',
    load: () => import('../pages/read-later/read-later.page').then((m) => m.ReadLaterPage),
  },
} satisfies Record<string, ScreenDef>;

export type ScreenName = keyof typeof SCREENS;

/** The bottom tabs and the screens each tab's own stack can hold above its root. */
export const TABS = [
  { tab: 'home', root: 'HomePage', stacked: [] },
  { tab: 'news', root: 'NewsPage', stacked: ['NewsDetailPage'] },
  { tab: 'tvguide', root: 'TvguidePage', stacked: [] },
] as const satisfies readonly { tab: string; root: ScreenName; stacked: readonly ScreenName[] }[];
