/*
 * Checks the article screen in two ways: as a bare class made in an injection context, where the
 * tests call the lifecycle hooks by hand, and rendered through a fixture, where the template's
 * output is read. Server requests go to a FakeContent, which logs them as text and lets a test
 * answer them by position: 0 is the first request sent, 1 the second, and so on. An article's
 * answer may itself send the related-news request, so the order of answers decides the numbers
 * that follow. The last groups test the two helper functions and the template on their own.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Platform } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DetailHeaderComponent } from '../../shared/header/detail-header.component';
import { Navigator } from '../../shared/navigator.service';
import { environment } from '../../environments/environment';
import { BannerAdsPort } from '../../platform/banner-ads';
import { SharePort } from '../../platform/share';
import { HtmlSanitizer } from '../../services/html-sanitizer';
import { Post } from '../../services/models';
import { ReadingList } from '../../services/reading-list';
import { FakeContent } from '../../testing/fake-content';
import { NewsDetailPage, cssUrl, hasTags } from './news-detail.page';

// The record a list hands over, and the full one the server sends back for it.
const handed: Post = {
  id: 12,
  title: 'Short feed title',
  image: '/media/posts/12.svg',
  content: '<p>Feed body</p>',
  post_date_added: 'December 1, 2026',
  url: 'https://tv.example/article/12',
  tags: ['feed-tag'],
};
/**
 * Shares the id with the handed record but differs in all its other fields, so an assertion on any
 * of them tells which of the two records was read.
 */
const fetched: Post = {
  id: 12,
  title: 'The full title',
  image: '/media/posts/12-big.svg',
  content: '<p>Full body</p>',
  post_date_added: 'December 2, 2026',
  url: 'https://tv.example/other/12',
  tags: ['budget', 'senate'],
};
const related: Post[] = [
  { id: 30, min_title: 'Budget' },
  { id: 31, min_title: 'Senate' },
];

describe('NewsDetailPage', () => {
  let log: string[];
  let content: FakeContent;
  let push: ReturnType<typeof vi.fn>;
  let share: ReturnType<typeof vi.fn>;
  let createAndShow: ReturnType<typeof vi.fn>;
  let hide: ReturnType<typeof vi.fn>;
  // A promise the test resolves itself, to decide when the platform counts as ready.
  let ready: { resolve: () => void; promise: Promise<string> };
  let params: Record<string, unknown>;
  // Null stands for an address without a key; it is read when `providers()` runs, so a test sets
  // it before `create()`.
  let routeKey: string | null;
  let readingList: { get: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn> };

  // Looks up `content` at the time of the call, since a new fake is made before each test.
  const succeed = (at: number, value: unknown) => content.succeed(at, value);
  const fail = (at: number) => content.fail(at);
  /** The HTML that the body shown was prepared from (the fake sanitiser keeps it). */
  const body = (page: NewsDetailPage) => (page.post_content() as { from: string }).from;

  // A function rather than a constant, so that the route is built from the `routeKey` the test has
  // chosen. `params` is read later still, when the page asks the navigator for it.
  function providers() {
    return [
      content.provider(),
      { provide: Navigator, useValue: { params: () => params, push } },
      { provide: SharePort, useValue: { share } },
      { provide: BannerAdsPort, useValue: { createAndShow, hide } },
      { provide: Platform, useValue: { ready: () => ready.promise } },
      { provide: HtmlSanitizer, useValue: { sanitize: (from: string) => ({ from }) } },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: convertToParamMap(routeKey === null ? {} : { key: routeKey }) },
        },
      },
      { provide: ReadingList, useValue: readingList },
    ];
  }

  // Builds the class without its template, so neither Angular nor Ionic calls a hook: a test that
  // needs `ionViewWillEnter` or `ngAfterViewInit` to run must call it.
  function create(): NewsDetailPage {
    TestBed.configureTestingModule({ providers: providers() });
    return TestBed.runInInjectionContext(() => new NewsDetailPage());
  }

  beforeEach(() => {
    log = [];
    content = new FakeContent(log);
    push = vi.fn(() => Promise.resolve(true));
    share = vi.fn(() => Promise.resolve());
    createAndShow = vi.fn(() => Promise.resolve());
    hide = vi.fn(() => Promise.resolve());
    // The promise's executor runs at once, so `resolve` is already assigned when it is put into
    // `ready` below.
    let resolve!: () => void;
    const promise = new Promise<string>((r) => (resolve = () => r('dom')));
    ready = { resolve, promise };
    // A fresh copy for each test, which is why the handed record is compared with `toEqual` and
    // the fetched one with `toBe`.
    params = { item: { ...handed } };
    routeKey = '12';
    // By default nothing is kept on the reading list; tests that need a copy override `get` for
    // one call.
    readingList = {
      get: vi.fn(() => Promise.resolve(undefined)),
      save: vi.fn(() => Promise.resolve('added')),
    };
  });

  describe('opening an article', () => {
    let page: NewsDetailPage;

    beforeEach(() => {
      page = create();
    });

    it('shows the handed record at once, with its body once it becomes visible', () => {
      expect(page.item()).toEqual(handed);
      expect(page.itemy()).toEqual(handed);
      // 1 shows the spinner over the related news and 0 hides it. It is 1 from the start, before
      // any request has been sent.
      expect(page.rel_loader()).toBe(1);
      // Creating the page asks for nothing; the request belongs to entering the screen.
      expect(log).toEqual([]);

      page.ionViewWillEnter();
      expect(log).toEqual(['getPostByID(12)']);
      expect(body(page)).toBe('<p>Feed body</p>');
    });

    it('replaces the record with the fetched one, then asks for its related news', () => {
      page.ionViewWillEnter();
      succeed(0, fetched);
      expect(page.item()).toBe(fetched);
      expect(body(page)).toBe('<p>Full body</p>');
      // The fetched record's tags, not the handed one's.
      expect(log).toEqual(['getPostByID(12)', 'getRelatedNews(["budget","senate"])']);
      // Still 1 after the article has arrived, because the related request it caused is
      // unanswered.
      expect(page.rel_loader()).toBe(1);

      succeed(1, related);
      expect(page.rel_loader()).toBe(0);
      expect(page.relatednews()).toEqual(related);
      // The handed record stays as it was: the date line and sharing read it.
      expect(page.itemy()).toEqual(handed);
    });

    it('leaves the article itself out of its related news, keeping the order', () => {
      page.ionViewWillEnter();
      succeed(0, fetched);
      // The article's own id comes as text here and as the number 12 in the record, so the two
      // must match across types. Of 31, '12' and 30, the entries 31 and 30 remain, in that order.
      succeed(1, [related[1], { id: '12', min_title: 'This one' }, related[0]]);
      expect(page.relatednews()).toEqual([related[1], related[0]]);
    });

    it('a failed article request ends the spinner and keeps the handed record and body', () => {
      page.ionViewWillEnter();
      fail(0);
      expect(page.rel_loader()).toBe(0);
      expect(page.item()).toEqual(handed);
      expect(body(page)).toBe('<p>Feed body</p>');
      // Undefined means no list was ever received; an article without usable tags gives an empty
      // list instead.
      expect(page.relatednews()).toBeUndefined();
      expect(log).toEqual(['getPostByID(12)']);
    });

    it('a failed related request ends the spinner and leaves the grid empty', () => {
      page.ionViewWillEnter();
      succeed(0, fetched);
      fail(1);
      expect(page.rel_loader()).toBe(0);
      expect(page.relatednews()).toBeUndefined();
      // A failure of the second request does not undo the first: the fetched article stays.
      expect(page.item()).toBe(fetched);
    });

    // Tags that hold nothing but blanks count as none. With no second request to wait for, the
    // article's answer alone must end the spinner, or it would turn for good.
    it.each([
      ['without tags', undefined],
      ['with an empty list', []],
      ['with a list of blanks', ['', ' ']],
      ['with empty text', ''],
    ])('a fetched post %s sends no related request', (_name, tags) => {
      page.ionViewWillEnter();
      succeed(0, { ...fetched, tags });
      expect(log).toEqual(['getPostByID(12)']);
      expect(page.rel_loader()).toBe(0);
      expect(page.relatednews()).toEqual([]);
    });

    it('a record without content shows an empty body until the article arrives', () => {
      params = { item: { id: 5, title: 'Pushed' } };
      // The enclosing `beforeEach` has already created a page, and a test module cannot be
      // configured again once it has been used. It is reset so that `create()` can run with the
      // new record.
      TestBed.resetTestingModule();
      page = create();
      page.ionViewWillEnter();
      expect(body(page)).toBe('');
      // This answer has no tags, so it sends no related request and only the body changes.
      succeed(0, { id: 5, content: '<p>Later</p>' });
      expect(body(page)).toBe('<p>Later</p>');
    });
  });

  describe('coming back to the screen', () => {
    it('fetches again without the spinner, and the last answer to arrive wins', () => {
      const page = create();
      page.ionViewWillEnter();
      succeed(0, fetched);
      succeed(1, related);

      // The second visit sends request 2, as 0 and 1 were the first article and its related news.
      // Its answer then causes request 3.
      page.ionViewWillEnter();
      expect(log).toEqual([
        'getPostByID(12)',
        'getRelatedNews(["budget","senate"])',
        'getPostByID(12)',
      ]);
      // The list stays on screen, with no spinner, until new answers replace it.
      expect(page.rel_loader()).toBe(0);
      expect(page.relatednews()).toEqual(related);
      expect(body(page)).toBe('<p>Full body</p>');

      const newer = { ...fetched, title: 'Updated title', tags: ['senate'] };
      succeed(2, newer);
      expect(page.item()).toBe(newer);
      const newerRelated = [{ id: 40 }];
      succeed(3, newerRelated);
      expect(page.relatednews()).toEqual(newerRelated);
      expect(page.rel_loader()).toBe(0);
    });

    it('asks again with the id of the record it now holds', () => {
      const page = create();
      page.ionViewWillEnter();
      // The answer carries another id than the one asked for, so the next request shows whether
      // the page takes the id from the record it holds or from the one it was opened with.
      succeed(0, { ...fetched, id: 99 });
      page.ionViewWillEnter();
      expect(log.at(-1)).toBe('getPostByID(99)');
    });
  });

  describe('which record each part reads', () => {
    it('the date and sharing always come from the handed record', async () => {
      const page = create();
      page.ionViewWillEnter();
      succeed(0, fetched);
      // Shared after the fetched article has arrived: were the current record used, the title and
      // link would be those of `fetched`.
      page.shareItem();
      expect(share).toHaveBeenCalledWith({
        message: handed.title,
        subject: handed.title,
        file: handed.image,
        url: handed.url,
      });
      expect(page.itemy()?.post_date_added).toBe('December 1, 2026');
    });

    it('a handed record without date or link keeps them empty after the article arrives', () => {
      params = { item: { id: 12, title: 'Offline copy' } };
      const page = create();
      page.ionViewWillEnter();
      succeed(0, fetched);
      // An absent date stays absent rather than being filled from the fetched record, since a
      // handed record, however sparse, remains the source for the date and for sharing.
      expect(page.itemy()?.post_date_added).toBeUndefined();
      page.shareItem();
      expect(share.mock.calls[0][0].url).toBeUndefined();
    });

    it('a failed or cancelled share leaves nothing uncaught', async () => {
      // The rejection is made inside the call, so it exists only once the page has asked to share
      // and can handle it.
      share.mockImplementation(() => Promise.reject(new Error('cancelled')));
      const page = create();
      page.shareItem();
      // An unhandled rejection would fail the run once the microtasks have run.
      await new Promise((r) => setTimeout(r));
      expect(share).toHaveBeenCalledTimes(1);
    });

    it('the comment buttons hand on the handed record first, the fetched one afterwards', () => {
      const page = create();
      page.ionViewWillEnter();
      page.displayCommentPage();
      expect(push).toHaveBeenLastCalledWith('CommentPage', { item: params['item'] });
      succeed(0, fetched);
      page.displayCommentPage();
      expect(push).toHaveBeenLastCalledWith('CommentPage', { item: fetched });
    });

    it('"Add to List" keeps the article as now shown', () => {
      const page = create();
      page.ionViewWillEnter();
      succeed(0, fetched);
      page.addToList();
      // The fetched record is saved, not the handed one, so the copy kept holds the full body.
      expect(readingList.save).toHaveBeenCalledWith(fetched);
    });

    it('a related article opens a new article screen with that record', () => {
      const page = create();
      // Works without entering the screen first: the record tapped is passed on as it is, with no
      // request in between.
      page.viewNewsDetails(related[1]);
      expect(push).toHaveBeenCalledWith('NewsDetailPage', { item: related[1] });
    });
  });

  describe('banner', () => {
    it('is shown once the platform is ready, once per screen, and hidden on every leave', async () => {
      const page = create();
      page.ionViewWillEnter();
      page.ngAfterViewInit();
      // Gives a callback that did not wait for the platform the chance to run, so that the check
      // below would catch it.
      await Promise.resolve();
      expect(createAndShow).not.toHaveBeenCalled();

      ready.resolve();
      // Awaiting the promise, and then one more microtask, lets the page's own continuation run
      // before the calls are counted.
      await ready.promise;
      await Promise.resolve();
      expect(createAndShow).toHaveBeenCalledTimes(1);
      expect(createAndShow).toHaveBeenCalledWith({
        adId: environment.bannerAdUnitId,
        isTesting: false,
        overlap: true,
        position: 'bottom-center',
      });

      page.ionViewWillLeave();
      page.ionViewWillEnter();
      page.ionViewWillLeave();
      // Two leaves hide the banner twice, while the entry between them does not create it again.
      expect(hide).toHaveBeenCalledTimes(2);
      expect(createAndShow).toHaveBeenCalledTimes(1);
    });

    it('a plug-in refusing to show or hide leaves nothing uncaught', async () => {
      createAndShow.mockImplementation(() => Promise.reject(new Error('no fill')));
      hide.mockImplementation(() => Promise.reject(new Error('no banner')));
      const page = create();
      ready.resolve();
      page.ngAfterViewInit();
      page.ionViewWillLeave();
      // Lets both rejections run their course; one left unhandled would surface here and fail the
      // run.
      await new Promise((r) => setTimeout(r));
      expect(createAndShow).toHaveBeenCalledTimes(1);
      expect(hide).toHaveBeenCalledTimes(1);
    });
  });

  describe('opened by address, without a record', () => {
    it('starts from the id in the address and fills in from the fetched article', () => {
      params = {};
      routeKey = '77';
      const page = create();
      // The id stays text, as the address gives it, and is enough of a record to ask for the
      // article with.
      expect(page.item()).toEqual({ id: '77' });
      page.ionViewWillEnter();
      expect(log).toEqual(['getPostByID(77)']);
      const full = { ...fetched, id: 77 };
      succeed(0, full);
      expect(page.item()).toBe(full);
      // With no record handed in, the first fetched one stands in for it, for good.
      expect(page.itemy()).toBe(full);
      page.shareItem();
      expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: fetched.url }));

      page.ionViewWillEnter();
      // Number 2, because the first article's tags had already sent a related request as number 1,
      // left unanswered here.
      succeed(2, { ...full, post_date_added: 'Later' });
      expect(page.itemy()).toBe(full);
    });

    it('without a network shows the copy kept on the reading list, if there is one', async () => {
      params = {};
      routeKey = '77';
      const saved = { ...fetched, id: '77', content: '<p>Kept for later</p>' };
      // Answers a single lookup; later ones would find nothing again.
      readingList.get.mockResolvedValueOnce(saved);
      const page = create();
      page.ionViewWillEnter();
      fail(0);
      // The reading list answers through a promise, so the copy appears some time after the
      // failure and has to be waited for.
      await vi.waitFor(() => expect(page.item()).toBe(saved));
      expect(readingList.get).toHaveBeenCalledWith('77');
      // With no record handed in, the kept copy also becomes the source for the date and for
      // sharing.
      expect(page.itemy()).toBe(saved);
      expect(body(page)).toBe('<p>Kept for later</p>');
      expect(page.rel_loader()).toBe(0);
    });

    // A key of '-' is treated just like no key at all. The not-found state is set on entering, as
    // there is no answer to wait for.
    it.each([null, '-'])('with no id at all (%s) asks for nothing and shows no spinner', (key) => {
      params = {};
      routeKey = key;
      const page = create();
      page.ionViewWillEnter();
      expect(log).toEqual([]);
      expect(page.rel_loader()).toBe(0);
      expect(page.item()).toBeUndefined();
      expect(body(page)).toBe('');
      expect(page.missing()).toBe(true);
    });

    // 404 and 400 say the article cannot be had, so the screen reports it as not found; 503 says
    // nothing about the article, so it does not. A record handed in is still there to show, so
    // even a 404 does not replace it with the not-found state.
    it.each([
      ['by its address, the server has no such article', {}, 404, true],
      ['by its address, an id the server refuses', {}, 400, true],
      ['by its address, the server down', {}, 503, false],
      ['with a record handed in, the server has no such article', { item: handed }, 404, false],
    ])('opened %s: not-found %s', async (_case, handedIn, status, missing) => {
      params = handedIn;
      routeKey = '12';
      const page = create();
      page.ionViewWillEnter();
      // Calls the fake directly, because the short `fail` helper passes no error and the status is
      // what decides the outcome here.
      content.fail(0, new HttpErrorResponse({ status }));
      // Whatever the reading list answers (here: nothing kept) has come by the next task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(page.missing()).toBe(missing);
      expect(page.rel_loader()).toBe(0);
    });

    it('a copy on the reading list stands in for an article the server no longer has', async () => {
      params = {};
      routeKey = '12';
      // The same 404 without this copy ends in the not-found state, as the table above shows.
      readingList.get.mockResolvedValueOnce(handed);
      const page = create();
      page.ionViewWillEnter();
      content.fail(0, new HttpErrorResponse({ status: 404 }));
      await vi.waitFor(() => expect(page.item()).toBe(handed));
      expect(page.missing()).toBe(false);
    });
  });
});

// Text and lists are both accepted, and blanks are ignored: `['', 'budget']` counts because one
// entry has content, `['']` does not.
describe('hasTags', () => {
  it.each([
    [undefined, false],
    [[], false],
    [[''], false],
    ['', false],
    ['  ', false],
    ['politics', true],
    [['', 'budget'], true],
  ])('%j → %s', (tags, expected) => {
    expect(hasTags(tags as Post['tags'])).toBe(expected);
  });
});

describe('cssUrl', () => {
  it('quotes the address so that nothing in it can end the CSS value', () => {
    expect(cssUrl('/media/a.svg')).toBe('url("/media/a.svg")');
    // Left as it was, the double quote would close the string and the rest would be read as
    // further CSS. Written as %22 it stays part of the address, while the brackets and semicolons
    // are harmless inside the quotes and are kept.
    expect(cssUrl('/x.svg") no-repeat; color: red; ("')).toBe(
      'url("/x.svg%22) no-repeat; color: red; (%22")',
    );
    // The input is a, a backslash, b, a line break and c. Both special characters would be read by
    // CSS inside a quoted string, so they become %5c and %0a.
    expect(cssUrl('a\\b\nc')).toBe('url("a%5cb%0ac")');
    // Null rather than `url("")`, so an absent picture sets no background at all.
    expect(cssUrl('')).toBeNull();
    expect(cssUrl(undefined)).toBeNull();
  });
});

// Has its own record and fakes, which hide the ones of the same names above. The sanitiser is not
// replaced here, so the body checks cover what it really lets through.
describe('NewsDetailPage on screen', () => {
  const handed: Post = {
    id: 12,
    title: 'Feed title',
    content: '<p>Feed body</p>',
    post_date_added: 'December 1, 2026',
    tags: ['budget'],
  };
  let content: FakeContent;
  let push: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<NewsDetailPage>;

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives undefined when nothing matches, so a comparison with text also fails if the element is
  // absent.
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim();
  // Waits for pending work and then renders, so the DOM reflects the last answer; needed after
  // each `succeed` or `fail` before reading elements.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };

  beforeEach(async () => {
    content = new FakeContent();
    push = vi.fn(() => Promise.resolve(true));
    // The platform's promise stays pending for good, which keeps the banner out of these tests.
    TestBed.configureTestingModule({
      providers: [
        content.provider(),
        { provide: Navigator, useValue: { params: () => ({ item: handed }), push } },
        { provide: SharePort, useValue: { share: () => Promise.resolve() } },
        {
          provide: BannerAdsPort,
          useValue: { createAndShow: () => Promise.resolve(), hide: () => Promise.resolve() },
        },
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      ],
    });
    // Ionic's elements stay plain ones: the template's own conditions are under test. The
    // header is the screen's own, with Ionic's elements plain in it too.
    TestBed.overrideComponent(NewsDetailPage, {
      set: { imports: [DetailHeaderComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    TestBed.overrideComponent(DetailHeaderComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    // Comes after both overrides, which must be in place before the component is first created.
    fixture = TestBed.createComponent(NewsDetailPage);
    // No Ionic navigation runs here, so the hook is called by hand. Each test therefore begins
    // with request 0 already sent and the handed record on screen.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  });

  it('shows the handed record with a spinner, then the fetched article under the handed date', async () => {
    expect(text('ion-title')).toBe('Feed title');
    expect(text('.article-title')).toBe('Feed title');
    expect(text('.article-date')).toBe('December 1, 2026');
    expect(el().querySelector('.post-body')?.innerHTML).toBe('<p>Feed body</p>');
    expect(el().querySelector('.related .loader')).not.toBeNull();

    content.succeed(0, {
      id: 12,
      title: 'Full title',
      content: '<p>Full body</p><script>alert(1)</script>',
      post_date_added: 'December 2, 2026',
      tags: ['budget'],
    });
    await settle();
    expect(text('.article-title')).toBe('Full title');
    // The title has moved on to the fetched record while the date has not: the template reads them
    // from two different records.
    expect(text('.article-date')).toBe('December 1, 2026');
    // The server's markup is shown without anything in it that could run.
    expect(el().querySelector('.post-body')?.innerHTML).toBe('<p>Full body</p>');
    expect(content.calls).toEqual(['getPostByID(12)', 'getRelatedNews(["budget"])']);
    expect(el().querySelector('.related .loader')).not.toBeNull();
  });

  it('related articles: one cell each, a blank picture where there is none, a tap opens it', async () => {
    // Answered with the handed record's own tags, which sends the related request that is answered
    // next as number 1.
    content.succeed(0, { ...handed });
    const related: Post[] = [
      { id: 30, min_title: 'Budget', image: '/r30.jpg' },
      { id: 31, min_title: 'Senate' },
    ];
    content.succeed(1, related);
    await settle();
    expect(el().querySelector('.related .loader')).toBeNull();
    const cells = [...el().querySelectorAll<HTMLElement>('.related-cell')];
    expect(cells.map((c) => c.textContent?.trim())).toEqual(['Budget', 'Senate']);
    // The second record has no image, so its cell gets the empty placeholder and no `img` element.
    expect(cells.map((c) => c.querySelector('img') !== null)).toEqual([true, false]);
    expect(cells[1].querySelector('.related-image.empty')).not.toBeNull();
    cells[1].click();
    expect(push).toHaveBeenCalledWith('NewsDetailPage', { item: related[1] });
  });

  // The page holds an empty list in the first case and none at all in the second; the template
  // must treat both alike and leave out the grid.
  it.each([
    ['no related articles', (c: FakeContent) => c.succeed(1, [])],
    ['a failed related request', (c: FakeContent) => c.fail(1)],
  ])('%s: the heading alone once the spinner has gone', async (_case, answer) => {
    content.succeed(0, { ...handed });
    answer(content);
    await settle();
    expect(text('.related-heading')).toBe('Related News');
    expect(el().querySelector('.related .loader')).toBeNull();
    expect(el().querySelector('.related-grid')).toBeNull();
  });

  it('the comment buttons open the comments of the record shown', async () => {
    const buttons = [...el().querySelectorAll<HTMLElement>('ion-button')].filter(
      // The header's button is an icon alone (Ionic moves its label inside itself).
      (b) => b.textContent?.trim() === 'Comment' || b.querySelector('[name="chatbubbles"]'),
    );
    // One button in the header and one with a label. Checking the count first keeps the loop below
    // from passing with a button gone.
    expect(buttons).toHaveLength(2);
    for (const button of buttons) button.click();
    // The article request is still unanswered, so both buttons hand on the record the screen was
    // opened with.
    expect(push.mock.calls).toEqual([
      ['CommentPage', { item: handed }],
      ['CommentPage', { item: handed }],
    ]);
  });
});
