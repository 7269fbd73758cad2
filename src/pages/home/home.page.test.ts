import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../shared/navigator.service';
import { AppStatePort } from '../../platform/app-state';
import { BannerAdsPort } from '../../platform/banner-ads';
import { NetworkPort } from '../../platform/network';
import { STALE_AFTER_MS } from '../../services/fresh-list';
import { Post, Show } from '../../services/models';
import { FakeContent } from '../../testing/fake-content';
import { HomePage } from './home.page';

/**
 * These names index the page's signals, as in page[name](), so a signal renamed in the page shows
 * up as a type error here. A flag reads 1 while its section loads and 0 afterwards.
 */
type LoaderName = 'shows_loader' | 'news_loader' | 'ent_loader' | 'sport_loader';
type ResultName = 'posts' | 'shows' | 'latest' | 'ents' | 'sports';
/**
 * The order in which loaders() lists the flags. It is not the order of the requests: the latest
 * news has the second flag but is asked for fourth.
 */
const LOADERS: LoaderName[] = ['shows_loader', 'news_loader', 'ent_loader', 'sport_loader'];

// The five requests as the page must send them, in the order it must send them.
const EXPECTED_CALLS = [
  'getShowsBanners(4)',
  'getShowsBanners(4)',
  'getNewsByCategory(4,entertainment,1)',
  'getLatestNews(6)',
  'getNewsByCategory(4,sports,1)',
];

// Request position → the field its answer fills and the flag it clears.
const FETCHES: { name: string; at: number; field: ResultName; loader?: LoaderName }[] = [
  { name: 'slide show', at: 0, field: 'posts' },
  { name: 'shows', at: 1, field: 'shows', loader: 'shows_loader' },
  { name: 'entertainment', at: 2, field: 'ents', loader: 'ent_loader' },
  { name: 'latest', at: 3, field: 'latest', loader: 'news_loader' },
  { name: 'sport', at: 4, field: 'sports', loader: 'sport_loader' },
];

/**
 * Each call makes a new object, so the toBe checks below prove that the page holds the very list
 * it was given and not an equal one.
 */
const show = (id: number): Show => ({ id, banner: `/media/b${id}.jpg`, wide_banner2: '' });
const post = (id: number): Post => ({ id, title: `Post ${id}`, min_title: `P${id}` });

describe('HomePage', () => {
  let log: string[];
  let content: FakeContent;
  let push: ReturnType<typeof vi.fn>;
  let hide: ReturnType<typeof vi.fn>;
  // A function the tests may replace even after the page is built: the network port below looks it
  // up at each call.
  let connected: () => Promise<boolean>;
  /** The app's returns to the foreground. */
  let resumed: Subject<void>;
  let page: HomePage;

  const succeed = (at: number, value: unknown) => content.succeed(at, value);
  const fail = (at: number) => content.fail(at);
  const loaders = () => LOADERS.map((name) => page[name]());

  beforeEach(() => {
    log = [];
    push = vi.fn(() => Promise.resolve(true));
    // Writes to the same log as the requests, so one array shows that the banner is hidden before
    // the first request goes out.
    hide = vi.fn(() => {
      log.push('hide');
      return Promise.resolve();
    });
    connected = () => Promise.resolve(true);
    resumed = new Subject<void>();
    content = new FakeContent(log);
    TestBed.configureTestingModule({
      providers: [
        content.provider(),
        { provide: Navigator, useValue: { push } },
        { provide: BannerAdsPort, useValue: { hide } },
        { provide: NetworkPort, useValue: { connected: () => connected() } },
        { provide: AppStatePort, useValue: { resumed: () => resumed } },
      ],
    });
    page = TestBed.runInInjectionContext(() => new HomePage());
  });

  describe('start', () => {
    it('hides the banner, then sends the five requests in order with their arguments', () => {
      // Building the page sends nothing; the work starts with ngOnInit(), which each test
      // therefore calls itself.
      expect(log).toEqual([]);
      page.ngOnInit();
      expect(log).toEqual(['hide', ...EXPECTED_CALLS]);
      expect(loaders()).toEqual([1, 1, 1, 1]);
      expect(page.m_reload()).toBe(0);
      for (const f of FETCHES) expect(page[f.field]()).toBeUndefined();
    });

    it('still fetches when the banner plug-in refuses to hide', async () => {
      // Replaces the version that writes to the log, which is why "hide" is missing from the calls
      // expected below.
      hide.mockImplementation(() => Promise.reject(new Error('no banner')));
      page.ngOnInit();
      // A rejection left unhandled would fail the run once the microtasks have run.
      await Promise.resolve();
      expect(log).toEqual(EXPECTED_CALLS);
    });
  });

  describe('each answer lands on its own', () => {
    beforeEach(() => page.ngOnInit());

    it.each(FETCHES)('$name success fills its field and clears only its flag', (f) => {
      const result = f.field === 'posts' || f.field === 'shows' ? [show(1)] : [post(1)];
      succeed(f.at, result);
      expect(page[f.field]()).toBe(result);
      // The slide show has no flag of its own. Its loader is undefined and equals none of the
      // names, so all four flags must still be 1 after its answer.
      for (const name of LOADERS) expect(page[name]()).toBe(name === f.loader ? 0 : 1);
      expect(page.m_reload()).toBe(0);
    });

    it.each(FETCHES)('$name failure clears its flag and leaves its field absent', (f) => {
      fail(f.at);
      expect(page[f.field]()).toBeUndefined();
      for (const name of LOADERS) expect(page[name]()).toBe(name === f.loader ? 0 : 1);
      // Only the shows request offers the way to try again.
      expect(page.m_reload()).toBe(f.field === 'shows' ? 1 : 0);
    });

    it.each([
      ['without a connection: "You are offline"', () => Promise.resolve(false), true],
      ['with a connection: no note', () => Promise.resolve(true), false],
      ['with a status that cannot be read: no note', () => Promise.reject(new Error('x')), false],
    ])('a failed shows request %s', async (_n, status, offline) => {
      // Set before the request fails, as the page asks about the connection in response to the
      // failure.
      connected = status;
      fail(1);
      // The connection status comes through a promise; a timer lets it settle, rejected or not,
      // before the note is read.
      await new Promise((r) => setTimeout(r));
      expect(page.offline()).toBe(offline);
    });

    // An empty array is kept apart from undefined, which stands for no answer so far.
    it('an empty list is a result like any other', () => {
      succeed(1, []);
      expect(page.shows()).toEqual([]);
      expect(page.shows_loader()).toBe(0);
    });
  });

  describe('allReload', () => {
    const first = {
      posts: [show(1)],
      shows: [show(2)],
      ents: [post(3)],
      latest: [post(4)],
      sports: [post(5)],
    };

    // Leaves the page as a reader would find it before tapping "Reload": four sections filled, the
    // shows failed, the button up. The reload then starts the second round, at position 5.
    beforeEach(() => {
      page.ngOnInit();
      for (const f of FETCHES) {
        if (f.field === 'shows') fail(f.at);
        else succeed(f.at, first[f.field]);
      }
      expect(page.m_reload()).toBe(1);
      // Emptied in place, not replaced: the fake content was handed this very array, and would go
      // on writing to the old one if a new one took its name.
      log.length = 0;
      page.allReload();
    });

    it('drops the button, raises every flag and repeats all five requests', () => {
      expect(page.m_reload()).toBe(0);
      expect(loaders()).toEqual([1, 1, 1, 1]);
      expect(log).toEqual(EXPECTED_CALLS);
      // The banner is hidden once, when the screen starts.
      expect(hide).toHaveBeenCalledTimes(1);
    });

    it('keeps the earlier results on show until new ones replace them', () => {
      expect(page.posts()).toBe(first.posts);
      expect(page.latest()).toBe(first.latest);
      expect(page.ents()).toBe(first.ents);
      expect(page.sports()).toBe(first.sports);
      // The shows failed in the first round, so they have no earlier result to keep.
      expect(page.shows()).toBeUndefined();

      const newer = [post(40)];
      // The latest news is at position 3 of its round, so the reload's request for it is number 8.
      succeed(5 + 3, newer);
      expect(page.latest()).toBe(newer);
      expect(page.news_loader()).toBe(0);
    });

    it('a repeated request that fails keeps the result it had', () => {
      // With all five failing, the flags still drop to 0, so no spinner is left turning. The
      // button returns because the shows are among the failures.
      for (const f of FETCHES) fail(5 + f.at);
      expect(page.posts()).toBe(first.posts);
      expect(page.latest()).toBe(first.latest);
      expect(page.ents()).toBe(first.ents);
      expect(page.sports()).toBe(first.sports);
      expect(loaders()).toEqual([0, 0, 0, 0]);
      expect(page.m_reload()).toBe(1);
    });

    it('a repeated shows success leaves the button away', () => {
      const shows = [show(9)];
      succeed(5 + 1, shows);
      expect(page.shows()).toBe(shows);
      expect(page.m_reload()).toBe(0);
    });
  });

  describe('fresh news', () => {
    const first = {
      posts: [show(1)],
      shows: [show(2)],
      ents: [post(3)],
      latest: [post(4), post(5)],
      sports: [post(6)],
    };
    // Only the latest news changes: post 9 arrives at the head and post 5 drops out. The other
    // sections are answered with the same arrays as before.
    const newer = (f: (typeof FETCHES)[number]) =>
      f.field === 'latest' ? [post(9), post(4)] : first[f.field];
    const flush = () => new Promise((resolve) => setTimeout(resolve));

    beforeEach(() => {
      // Only the clock is faked. Tests can move it past the stale limit at will, while the
      // setTimeout in flush() still runs for real. It is set up before the first load, so load and
      // return are timed by the same clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      page.ngOnInit();
      for (const f of FETCHES) succeed(f.at, first[f.field]);
      log.length = 0;
    });
    // Gives the real clock back, so that later tests do not run on a stopped one.
    afterEach(() => vi.useRealTimers());

    it('pulled down: all five asked again without a spinner, shown once all have answered', async () => {
      const done = vi.fn();
      // The cast reaches a method that the page's public type does not offer.
      void (page as unknown as { pulledDown(): Promise<void> }).pulledDown().then(done);
      expect(log).toEqual(EXPECTED_CALLS);
      expect(loaders()).toEqual([0, 0, 0, 0]);
      for (const f of FETCHES) {
        // One failure among the five must neither hold up the other answers nor reject the
        // promise, or the pull-down control would not learn that the refresh is over.
        if (f.field === 'sports') fail(5 + f.at);
        else succeed(5 + f.at, newer(f));
      }
      await flush();
      expect(done).toHaveBeenCalledTimes(1);
      expect(page.latest()!.map((p) => p.id)).toEqual([9, 4]);
      // A failed one keeps what it had.
      expect(page.sports()).toBe(first.sports);
      // The reader asked for this refresh, so the result goes straight on screen instead of
      // waiting behind "New stories".
      expect(page.update.waiting()).toBe(false);
    });

    it('back in the foreground after a few minutes: what is new waits for the reader', async () => {
      // No time has passed since the first load, so this return asks for nothing. The round that
      // follows the clock change therefore starts at position 5.
      resumed.next();
      expect(log).toEqual([]);
      // Exactly the limit, not a moment more: an age equal to STALE_AFTER_MS already counts as
      // stale.
      vi.setSystemTime(Date.now() + STALE_AFTER_MS);
      resumed.next();
      expect(log).toEqual(EXPECTED_CALLS);
      for (const f of FETCHES) succeed(5 + f.at, newer(f));
      await flush();
      // The list on show is still the same array. It changes only when take() is called, which
      // returns true because something was waiting.
      expect(page.latest()).toBe(first.latest);
      expect(page.update.waiting()).toBe(true);
      expect(page.update.take()).toBe(true);
      expect(page.latest()!.map((p) => p.id)).toEqual([9, 4]);
    });

    it('back in the foreground with nothing new: nothing waits', async () => {
      vi.setSystemTime(Date.now() + STALE_AFTER_MS);
      resumed.next();
      // The spread makes new arrays around the same records, so this proves that a new array alone
      // does not count as news; the page has to look at what is in it.
      for (const f of FETCHES) succeed(5 + f.at, [...first[f.field]]);
      await flush();
      expect(page.update.waiting()).toBe(false);
    });
  });

  it('a reload while the first answers are out: each field ends with the answer that came last', () => {
    page.ngOnInit();
    page.allReload();
    // The first entry is the hidden banner; after it come two full rounds.
    expect(log.slice(1)).toEqual([...EXPECTED_CALLS, ...EXPECTED_CALLS]);

    // Early and late tell when an answer lands, not which round asked for it. The entertainment
    // news, at position 2, gets post 2 from the first round and then post 102 from the reload,
    // while the slide show gets post 0 from the reload and ends with post 100 from the first
    // round.
    const early = (id: number) => [post(id)];
    const late = (id: number) => [post(id + 100)];
    // For the slide show and latest the reload's answer comes first; for the others the
    // first round's answer does.
    const reloadFirst = new Set<ResultName>(['posts', 'latest']);
    for (const f of FETCHES) {
      const [a, b] = reloadFirst.has(f.field) ? [5 + f.at, f.at] : [f.at, 5 + f.at];
      succeed(a, early(f.at));
      // The first of the two answers already clears the flag, although another request for the
      // same section is still out.
      if (f.loader) expect(page[f.loader]()).toBe(0);
      succeed(b, late(f.at));
    }
    for (const f of FETCHES) expect(page[f.field]()).toEqual(late(f.at));
    expect(loaders()).toEqual([0, 0, 0, 0]);
  });

  describe('navigation', () => {
    it('opens each screen on the root stack with the very record tapped', () => {
      const s = show(3);
      const p = post(8);
      page.toggleSearchbar();
      page.gotoShows();
      page.viewDetails(s);
      page.viewNewsDetails(p);
      expect(push.mock.calls).toEqual([
        ['SearchPage'],
        ['ProgramPage'],
        ['SingleProgramPage', { item: s }],
        ['NewsDetailPage', { item: p }],
      ]);
      // The comparison above would accept an equal copy; these two insist on the same object.
      expect(push.mock.calls[2][1].item).toBe(s);
      expect(push.mock.calls[3][1].item).toBe(p);
    });
  });

  it('slideChanged reads the slide in view and changes nothing', () => {
    page.ngOnInit();
    // All results and flags as one text, so a change to any of them shows. Missing results become
    // null in it, which is enough for a comparison before and after.
    const state = () =>
      JSON.stringify([...FETCHES.map((f) => page[f.field]()), ...loaders(), page.m_reload()]);
    const before = state();
    expect(page.slideChanged(2)).toBe(2);
    expect(state()).toBe(before);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('HomePage on screen', () => {
  // jsdom's pictures lack the lazy-loading property every browser has.
  if (!('loading' in HTMLImageElement.prototype))
    Object.defineProperty(HTMLImageElement.prototype, 'loading', { value: '', writable: true });

  let content: FakeContent;
  let push: ReturnType<typeof vi.fn>;
  // Unlike the function of the same name above, a plain value here. The port reads it at each
  // call, so a test sets it before it lets a request fail.
  let connected: boolean;
  let fixture: ComponentFixture<HomePage>;

  const el = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...el().querySelectorAll(selector)].map((e) => e.textContent?.trim());
  // Names come in document order, that is, the order of the sections on screen: the latest news
  // stands second, though its request is the fourth.
  const spinners = () =>
    [...el().querySelectorAll('[data-loader]')].map((e) => e.getAttribute('data-loader'));
  const reloadShown = () => texts('ion-button').includes('Reload');
  /** Settles the view after answers landed outside any template event, as replies do. */
  const settle = async () => {
    // Waits for pending work first and renders after it; the other way round, a result that
    // arrives through a promise, such as the offline note, could be missed.
    await fixture.whenStable();
    fixture.detectChanges();
  };
  /** Answers the five requests of a round that started at `from`, in the screen's order. */
  const answerRound = (from: number, replies: (unknown | 'fail')[]) =>
    replies.forEach((reply, i) =>
      reply === 'fail' ? content.fail(from + i) : content.succeed(from + i, reply),
    );

  // Noon has no wide picture, so the slides and the pictures in them must come to different
  // counts, 2 and 1.
  const banners = [
    { id: 1, wide_banner2: '/w1.jpg', name: 'Morning' },
    { id: 2, wide_banner2: '', name: 'Noon' },
  ];
  const shows: Show[] = [{ id: 3, banner: '/b3.jpg', name: 'Evening' }];
  const ents: Post[] = [
    { id: 10, title: 'Concert', image: '/e10.jpg', post_date_added: 'June 1' },
    { id: 11, title: 'No picture', post_date_added: 'June 2' },
  ];
  const latest: Post[] = [{ id: 20, min_title: 'Budget', image: '/l20.jpg' }];
  const sports: Post[] = [{ id: 30, min_title: 'Derby', image: '/s30.jpg' }];

  beforeEach(async () => {
    content = new FakeContent();
    push = vi.fn(() => Promise.resolve(true));
    connected = true;
    TestBed.configureTestingModule({
      providers: [
        content.provider(),
        { provide: Navigator, useValue: { push } },
        { provide: BannerAdsPort, useValue: { hide: () => Promise.resolve() } },
        { provide: NetworkPort, useValue: { connected: () => Promise.resolve(connected) } },
        { provide: AppStatePort, useValue: { resumed: () => new Subject<void>() } },
      ],
    });
    // The template's own conditions are under test, not Ionic's or Swiper's elements: those
    // stay plain elements here.
    TestBed.overrideComponent(HomePage, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    // The slide show's deferred starter makes the screen's metadata load on demand.
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(HomePage);
    // The first detection runs ngOnInit(), which sends the first round; each test below starts
    // with those five requests open.
    fixture.detectChanges();
    await settle();
  });

  it('shows the four spinners, and nothing else, until the answers land', () => {
    expect(spinners()).toEqual(['shows', 'latest', 'entertainment', 'sport']);
    expect(texts('h2')).toEqual([]);
    expect(reloadShown()).toBe(false);
  });

  it('with every answer in: slides, the sections in order, no spinner and no "Reload"', async () => {
    // Replies follow the order of the requests, so the entertainment news comes before the latest
    // news here, while the headings expected below have them the other way round.
    answerRound(0, [banners, shows, ents, latest, sports]);
    await settle();
    expect(spinners()).toEqual([]);
    expect(reloadShown()).toBe(false);
    expect(el().querySelectorAll('app-slide-show .slide')).toHaveLength(2);
    // A banner without a wide picture is an empty slide that still takes its turn.
    expect(el().querySelectorAll('app-slide-show .slide img')).toHaveLength(1);
    expect(texts('h2')).toEqual(['CVN Shows', 'Latest News', 'Entertainment News', 'Sport News']);
    expect(texts('.latest-title')).toEqual(['Budget']);
    expect(texts('.ent-title')).toEqual(['Concert', 'No picture']);
    expect(texts('.ent-date')).toEqual(['June 1', 'June 2']);
    expect(texts('.sport-title')).toEqual(['Derby']);
  });

  it('every card opens the very record it shows, a post without a picture too', async () => {
    answerRound(0, [banners, shows, ents, latest, sports]);
    await settle();
    const tap = (selector: string, at = 0) =>
      (el().querySelectorAll(selector)[at] as HTMLElement).click();
    tap('.show-card');
    tap('.latest-card');
    // The second entertainment card, the one without a picture: it must be as tappable as the
    // others.
    tap('.ent-card', 1);
    tap('.sport-cell');
    tap('.more-shows');
    expect(push.mock.calls).toEqual([
      ['SingleProgramPage', { item: shows[0] }],
      ['NewsDetailPage', { item: latest[0] }],
      ['NewsDetailPage', { item: ents[1] }],
      ['NewsDetailPage', { item: sports[0] }],
      ['ProgramPage'],
    ]);
    expect(el().querySelectorAll('.ent-card')[1].querySelector('img')).toBeNull();
  });

  it('empty lists: no slide show, yet the shows heading with "More Shows"', async () => {
    // Empty lists are answers, so every section keeps its heading. Only the slide show needs at
    // least one entry to appear. Failed requests, in contrast, leave no heading at all.
    answerRound(0, [[], [], [], [], []]);
    await settle();
    expect(el().querySelector('app-slide-show')).toBeNull();
    expect(texts('h2')).toEqual(['CVN Shows', 'Latest News', 'Entertainment News', 'Sport News']);
    expect(el().querySelectorAll('.show-card')).toHaveLength(0);
    expect(texts('.more-shows')).toEqual(['More Shows']);
  });

  it.each([
    [false, ['You are offline']],
    [true, []],
  ])('every request failing (connected: %s): only "Reload" is left', async (online, note) => {
    // Both runs offer "Reload"; the connection decides only whether the note stands with it.
    connected = online;
    answerRound(0, ['fail', 'fail', 'fail', 'fail', 'fail']);
    await settle();
    expect(spinners()).toEqual([]);
    expect(texts('h2')).toEqual([]);
    expect(el().querySelector('app-slide-show')).toBeNull();
    expect(reloadShown()).toBe(true);
    expect(texts('.offline-note')).toEqual(note);
  });

  it('only the news failing: shows and slides stay, without "Reload"', async () => {
    // The button depends on the shows request alone, so three failed news sections disappear
    // without offering a retry.
    answerRound(0, [banners, shows, 'fail', 'fail', 'fail']);
    await settle();
    expect(texts('h2')).toEqual(['CVN Shows']);
    expect(el().querySelectorAll('app-slide-show .slide')).toHaveLength(2);
    expect(reloadShown()).toBe(false);
    expect(spinners()).toEqual([]);
  });

  it('"Reload" brings back the four spinners over what was shown, and drops the note', async () => {
    connected = false;
    answerRound(0, [banners, 'fail', ents, latest, sports]);
    await settle();
    expect(texts('.offline-note')).toEqual(['You are offline']);

    const reload = [...el().querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Reload',
    ) as HTMLElement;
    // A click on the rendered button, so the template's link to the reload is tested along with
    // the reload itself.
    reload.click();
    await settle();
    expect(reloadShown()).toBe(false);
    expect(texts('.offline-note')).toEqual([]);
    expect(spinners()).toEqual(['shows', 'latest', 'entertainment', 'sport']);
    // Sections that had an answer keep their headings under the spinners. The shows never had one,
    // so theirs is absent.
    expect(texts('h2')).toEqual(['Latest News', 'Entertainment News', 'Sport News']);
    expect(content.calls.slice(5)).toEqual(EXPECTED_CALLS);

    // The shows failing again brings the button back; the others' answers replace theirs.
    answerRound(5, [banners, 'fail', [], latest, sports]);
    await settle();
    expect(reloadShown()).toBe(true);
    // An empty answer replaces the two cards shown before, whereas a failed request would have
    // left them in place.
    expect(texts('.ent-title')).toEqual([]);
    expect(spinners()).toEqual([]);
  });
});
