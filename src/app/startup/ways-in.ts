// The ways into the app: each address a person can open it at (a link, a notification, the
// home screen icon), what it asks the content server for first, and the layout its first
// frame holds. Plain data and functions with no framework in them: the page's early script
// (bundled into index.html by scripts/startup/page-scripts.mjs), the app's start-up and the
// bench all read this one table.
import { API_PATHS } from '../../services/api-paths';
import { GUIDE_DAYS, weekdayPosition } from '../../services/weekdays';

/**
 * What the page draws before the app runs: the home screen's frame, the frame of one article
 * or pushed item, or nothing (the splash screen stays until the app's screen is there).
 */
export type FrameLayout = 'home' | 'article' | 'pushed' | 'none';

export interface WayIn {
  /** The address, as segments; ":id" stands for one segment (a record's id). */
  path: string;
  /** The content server paths asked for first, in the screen's order. */
  asks: (id: string, now: Date) => string[];
  layout: FrameLayout;
}

/** The home screen's five requests by section, in the order the screen makes them. */
export const HOME_REQUESTS = {
  banners: API_PATHS.showBanners(4),
  shows: API_PATHS.showBanners(4),
  ents: API_PATHS.newsByCategory(4, 'entertainment', 1),
  latest: API_PATHS.latestNews(6),
  sports: API_PATHS.newsByCategory(4, 'sports', 1),
} as const;
const HOME_ASKS = () => Object.values(HOME_REQUESTS);
/** Today's schedule, which the guide opens on and Watch Live names the programme from. */
const TODAY = (_id: string, now: Date) => [API_PATHS.day(GUIDE_DAYS[weekdayPosition(now)]!.id)];
/** Every presenter: the presenters screen lists them, a profile finds its own among them. */
const PRESENTERS = () => [API_PATHS.presenters(0)];
/** The shows list (the shows screen; a show opened by its address is looked up in it). */
const SHOWS = () => [API_PATHS.showBanners(30)];
const NOTHING = () => [];

export const WAYS_IN: readonly WayIn[] = [
  { path: '', asks: HOME_ASKS, layout: 'home' },
  { path: 'tabs', asks: HOME_ASKS, layout: 'home' },
  { path: 'tabs/home', asks: HOME_ASKS, layout: 'home' },
  { path: 'news-detail/:id', asks: (id) => [API_PATHS.post(id)], layout: 'article' },
  { path: 'tabs/news/news-detail/:id', asks: (id) => [API_PATHS.post(id)], layout: 'article' },
  { path: 'pushcontent/:id', asks: (id) => [API_PATHS.pushedContent(id)], layout: 'pushed' },
  { path: 'tvguide', asks: TODAY, layout: 'none' },
  { path: 'tabs/tvguide', asks: TODAY, layout: 'none' },
  { path: 'live', asks: TODAY, layout: 'none' },
  { path: 'program', asks: SHOWS, layout: 'none' },
  { path: 'single-program/:id', asks: SHOWS, layout: 'none' },
  { path: 'presenters', asks: PRESENTERS, layout: 'none' },
  { path: 'profile/:id', asks: PRESENTERS, layout: 'none' },
  { path: 'search', asks: NOTHING, layout: 'none' },
  { path: 'read-later', asks: NOTHING, layout: 'none' },
];

/** The way in at `pathname` with the id it names, or undefined for an address not listed. */
export function wayIn(pathname: string): { way: WayIn; id: string } | undefined {
  const segments = pathname.split(/[?#]/)[0]!.split('/').filter(Boolean);
  for (const way of WAYS_IN) {
    const pattern = way.path.split('/').filter(Boolean);
    if (pattern.length !== segments.length) continue;
    let id = '';
    const fits = pattern.every((part, i) => {
      if (part !== ':id') return part === segments[i];
      try {
        // The router hands a screen its id decoded; "-" stands for no record.
        id = decodeURIComponent(segments[i]!);
      } catch {
        return false;
      }
      return id !== '' && id !== '-';
    });
    if (fits) return { way, id };
  }
  return undefined;
}

/** The full URLs the way in at `pathname` asks for first, against the server at `base`. */
export function firstRequests(pathname: string, base: string, now = new Date()): string[] {
  const found = wayIn(pathname);
  return found ? found.way.asks(found.id, now).map((path) => base + path) : [];
}
