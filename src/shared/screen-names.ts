/**
 * The screens that can be pushed or set as the root, by name, with their URL segments. A screen
 * that shows one record gets the record's id in its URL, so that an article opened from an
 * article stacks a new screen. The shell's table (src/app/screens.ts) gives each its lazily
 * loaded component; screens and the navigator need only the names and the addresses.
 */
export interface ScreenPath {
  segment: string;
  /** The URL carries the id of the record handed in as `item`. */
  perRecord?: boolean;
}

export const SCREEN_PATHS = {
  TabsPage: { segment: 'tabs' },
  HomePage: { segment: 'home' },
  ProgramPage: { segment: 'program' },
  TvguidePage: { segment: 'tvguide' },
  NewsDetailPage: { segment: 'news-detail', perRecord: true },
  CommentPage: { segment: 'comment', perRecord: true },
  AboutPage: { segment: 'about' },
  CategoryPage: { segment: 'category' },
  LivePage: { segment: 'live' },
  ContactPage: { segment: 'contact' },
  NewsPage: { segment: 'news' },
  PresentersPage: { segment: 'presenters' },
  ProfilePage: { segment: 'profile', perRecord: true },
  PushcontentPage: { segment: 'pushcontent', perRecord: true },
  SettingsPage: { segment: 'settings' },
  AlertsPage: { segment: 'alerts' },
  SearchPage: { segment: 'search' },
  SingleProgramPage: { segment: 'single-program', perRecord: true },
  SocialMediaPage: { segment: 'socialmedia' },
  ReadLaterPage: { segment: 'read-later' },
} satisfies Record<string, ScreenPath>;

export type ScreenName = keyof typeof SCREEN_PATHS;

/** The bottom tabs and the screens each tab's own stack can hold above its root. */
export const TABS = [
  { tab: 'home', root: 'HomePage', stacked: [] },
  { tab: 'news', root: 'NewsPage', stacked: ['NewsDetailPage'] },
  { tab: 'tvguide', root: 'TvguidePage', stacked: [] },
] as const satisfies readonly { tab: string; root: ScreenName; stacked: readonly ScreenName[] }[];
