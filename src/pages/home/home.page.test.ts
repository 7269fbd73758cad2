import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../app/navigator.service';
import { BannerAdsPort } from '../../platform/banner-ads';
import { NetworkPort } from '../../platform/network';
import { CorvaneService } from '../../services/corvane.service';
import { Post, Show } from '../../services/models';
import { HomePage } from './home.page';

/** One request the page made, with the means to answer it by hand. */
interface Pending {
  call: string;
  reply: Subject<unknown>;
}

type LoaderName = 'shows_loader' | 'news_loader' | 'ent_loader' | 'sport_loader';
type ResultName = 'posts' | 'shows' | 'latest' | 'ents' | 'sports';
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

const show = (id: number): Show => ({ id, banner: `/media/b${id}.jpg`, wide_banner2: '' });
const post = (id: number): Post => ({ id, title: `Post ${id}`, min_title: `P${id}` });

describe('HomePage', () => {
  let log: string[];
  let pending: Pending[];
  let push: ReturnType<typeof vi.fn>;
  let hide: ReturnType<typeof vi.fn>;
  let markForCheck: ReturnType<typeof vi.fn>;
  let connected: () => Promise<boolean>;
  let page: HomePage;

  function request(call: string): Observable<never> {
    const reply = new Subject<unknown>();
    log.push(call);
    pending.push({ call, reply });
    // The page decides what the reply holds; each test hands in the record it needs.
    return reply.asObservable() as Observable<never>;
  }

  const succeed = (at: number, value: unknown) => {
    pending[at].reply.next(value);
    pending[at].reply.complete();
  };
  const fail = (at: number) => pending[at].reply.error(new Error('offline'));
  const loaders = () => LOADERS.map((name) => page[name]);

  beforeEach(() => {
    log = [];
    pending = [];
    push = vi.fn(() => Promise.resolve(true));
    hide = vi.fn(() => {
      log.push('hide');
      return Promise.resolve();
    });
    markForCheck = vi.fn();
    connected = () => Promise.resolve(true);
    const fake: Partial<CorvaneService> = {
      getShowsBanners: (num) => request(`getShowsBanners(${num})`),
      getNewsByCategory: (num, category, p) =>
        request(`getNewsByCategory(${num},${category},${p})`),
      getLatestNews: (num) => request(`getLatestNews(${num})`),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CorvaneService, useValue: fake },
        { provide: Navigator, useValue: { push } },
        { provide: BannerAdsPort, useValue: { hide } },
        { provide: NetworkPort, useValue: { connected: () => connected() } },
        { provide: ChangeDetectorRef, useValue: { markForCheck } },
      ],
    });
    page = TestBed.runInInjectionContext(() => new HomePage());
  });

  describe('start', () => {
    it('hides the banner, then sends the five requests in order with their arguments', () => {
      expect(log).toEqual([]);
      page.ngOnInit();
      expect(log).toEqual(['hide', ...EXPECTED_CALLS]);
      expect(loaders()).toEqual([1, 1, 1, 1]);
      expect(page.m_reload).toBeUndefined();
      for (const f of FETCHES) expect(page[f.field]).toBeUndefined();
    });

    it('still fetches when the banner plug-in refuses to hide', async () => {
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
      expect(page[f.field]).toBe(result);
      for (const name of LOADERS) expect(page[name]).toBe(name === f.loader ? 0 : 1);
      expect(page.m_reload).toBeUndefined();
      // Without zone.js the view refreshes only when asked to.
      expect(markForCheck).toHaveBeenCalled();
    });

    it.each(FETCHES)('$name failure clears its flag and leaves its field absent', (f) => {
      fail(f.at);
      expect(page[f.field]).toBeUndefined();
      for (const name of LOADERS) expect(page[name]).toBe(name === f.loader ? 0 : 1);
      // Only the shows request offers the way to try again.
      expect(page.m_reload).toBe(f.field === 'shows' ? 1 : undefined);
      if (f.loader) expect(markForCheck).toHaveBeenCalled();
    });

    it.each([
      ['without a connection: "You are offline"', () => Promise.resolve(false), true],
      ['with a connection: no note', () => Promise.resolve(true), false],
      ['with a status that cannot be read: no note', () => Promise.reject(new Error('x')), false],
    ])('a failed shows request %s', async (_n, status, offline) => {
      connected = status;
      fail(1);
      await new Promise((r) => setTimeout(r));
      expect(page.offline).toBe(offline);
    });

    it('an empty list is a result like any other', () => {
      succeed(1, []);
      expect(page.shows).toEqual([]);
      expect(page.shows_loader).toBe(0);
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

    beforeEach(() => {
      page.ngOnInit();
      for (const f of FETCHES) {
        if (f.field === 'shows') fail(f.at);
        else succeed(f.at, first[f.field]);
      }
      expect(page.m_reload).toBe(1);
      log = [];
      page.allReload();
    });

    it('drops the button, raises every flag and repeats all five requests', () => {
      expect(page.m_reload).toBe(0);
      expect(loaders()).toEqual([1, 1, 1, 1]);
      expect(log).toEqual(EXPECTED_CALLS);
      // The banner is hidden once, when the screen starts.
      expect(hide).toHaveBeenCalledTimes(1);
    });

    it('keeps the earlier results on show until new ones replace them', () => {
      expect(page.posts).toBe(first.posts);
      expect(page.latest).toBe(first.latest);
      expect(page.ents).toBe(first.ents);
      expect(page.sports).toBe(first.sports);
      expect(page.shows).toBeUndefined();

      const newer = [post(40)];
      succeed(5 + 3, newer);
      expect(page.latest).toBe(newer);
      expect(page.news_loader).toBe(0);
    });

    it('a repeated request that fails keeps the result it had', () => {
      for (const f of FETCHES) fail(5 + f.at);
      expect(page.posts).toBe(first.posts);
      expect(page.latest).toBe(first.latest);
      expect(page.ents).toBe(first.ents);
      expect(page.sports).toBe(first.sports);
      expect(loaders()).toEqual([0, 0, 0, 0]);
      expect(page.m_reload).toBe(1);
    });

    it('a repeated shows success leaves the button away', () => {
      const shows = [show(9)];
      succeed(5 + 1, shows);
      expect(page.shows).toBe(shows);
      expect(page.m_reload).toBe(0);
    });
  });

  it('a reload while the first answers are out: each field ends with the answer that came last', () => {
    page.ngOnInit();
    page.allReload();
    expect(log.slice(1)).toEqual([...EXPECTED_CALLS, ...EXPECTED_CALLS]);

    const early = (id: number) => [post(id)];
    const late = (id: number) => [post(id + 100)];
    // For the slide show and latest the reload's answer comes first; for the others the
    // first round's answer does.
    const reloadFirst = new Set<ResultName>(['posts', 'latest']);
    for (const f of FETCHES) {
      const [a, b] = reloadFirst.has(f.field) ? [5 + f.at, f.at] : [f.at, 5 + f.at];
      succeed(a, early(f.at));
      if (f.loader) expect(page[f.loader]).toBe(0);
      succeed(b, late(f.at));
    }
    for (const f of FETCHES) expect(page[f.field]).toEqual(late(f.at));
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
      expect(push.mock.calls[2][1].item).toBe(s);
      expect(push.mock.calls[3][1].item).toBe(p);
    });
  });

  it('slideChanged reads the slide in view and changes nothing', () => {
    page.ngOnInit();
    const before = JSON.stringify(page);
    expect(page.slideChanged(2)).toBe(2);
    expect(JSON.stringify(page)).toBe(before);
    expect(push).not.toHaveBeenCalled();
  });
});
