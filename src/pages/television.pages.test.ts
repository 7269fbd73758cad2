/*
 * Tests the list, shows, single-show and presenters pages as plain objects, without drawing their
 * templates. FakeContent records the requests in the order they are made and leaves them open, so
 * a test decides when each one is answered or fails, by its position in calls. The fakes are
 * rebuilt before each test, and make then constructs a page among them. A test that hands a record
 * to a page sets handed before it calls make.
 */
import { ElementRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../shared/navigator.service';
import { Alerts } from '../services/alerts';
import { Post, Presenter, Show } from '../services/models';
import { GUIDE_DAYS } from '../services/weekdays';
import { FakeContent, FakeRequest } from '../testing/fake-content';
import { ListPage } from './list/list.page';
import { PresentersPage } from './presenters/presenters.page';
import { ProgramPage } from './program/program.page';
import { SingleProgramPage } from './single-program/single-program.page';

/** Every request the screens make, by call, with the means to answer it by hand. */
let content: FakeContent;
/**
 * The list FakeContent itself fills, so a request appears here as soon as a page makes it.
 */
let calls: FakeRequest[];
let push: ReturnType<typeof vi.fn>;
/**
 * What the fake Navigator returns from params. The function reads this variable at each call, so a
 * test can assign a new object without configuring TestBed again.
 */
let handed: Record<string, unknown>;

const last = () => calls.at(-1)!.reply;
/**
 * Answering by position lets a test reply out of order or leave a request open.
 */
const answer = (at: number, value: unknown) => calls[at]!.reply.next(value);
const fail = (at: number) => calls[at]!.reply.error(new Error('offline'));

beforeEach(() => {
  content = new FakeContent();
  calls = content.requests;
  handed = {};
  push = vi.fn(() => Promise.resolve(true));
  // The pages are not created from a template, so there is no host element to inject; a detached
  // div takes its place.
  TestBed.configureTestingModule({
    providers: [
      content.provider(),
      { provide: Navigator, useValue: { push, params: () => handed } },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      {
        provide: Alerts,
        useValue: { followGuide: async () => undefined, reminders: signal([]) },
      },
    ],
  });
});

/**
 * The pages call inject() in their field initialisers, which throws outside an injection context.
 * Angular runs no lifecycle hooks on an object made this way, so the tests call ngOnInit or
 * ionViewWillEnter themselves.
 */
const make = <T>(type: new () => T): T => TestBed.runInInjectionContext(() => new type());

describe('ListPage', () => {
  it('asks for its day once, shows the spinner until the reply and keeps the order', () => {
    const page = make(ListPage);
    page.getToday(39730);
    expect(calls.map((c) => c.call)).toEqual(['getToday(39730)']);
    expect(page.loader()).toBe(1);
    // Deliberately not in alphabetical order, so a page that sorted its items would fail.
    const slots = [{ post_title: 'B' }, { post_title: 'A' }];
    last().next(slots);
    expect(page.loader()).toBe(0);
    expect(page.items()).toEqual(slots);
    expect(page.failed()).toBe(false);
  });

  it('a failure keeps what was there and says so until a retry succeeds', () => {
    const page = make(ListPage);
    page.getToday(39728);
    fail(0);
    expect(page.loader()).toBe(0);
    expect(page.items()).toBeUndefined();
    expect(page.failed()).toBe(true);
    // The retry clears the failure and brings the spinner back at once, before any reply.
    page.getToday(39728);
    expect(page.failed()).toBe(false);
    expect(page.loader()).toBe(1);
    // An empty list is a successful reply: items turns from undefined into [], which is not a
    // failure.
    answer(1, []);
    expect(page.items()).toEqual([]);
    expect(page.failed()).toBe(false);
  });
});

describe('ProgramPage', () => {
  it('asks for 30 shows and opens one on the root stack with its record', () => {
    const page = make(ProgramPage);
    page.ngOnInit();
    expect(calls.map((c) => c.call)).toEqual(['getShowsBanners(30)']);
    expect(page.loader()).toBe(1);
    const shows: Show[] = [{ id: 2, name: 'B' }, { id: 1 }];
    answer(0, shows);
    expect(page.loader()).toBe(0);
    // toBe, not toEqual: the page has to expose the very array of the reply, not a copy.
    expect(page.posts()).toBe(shows);
    page.viewDetails(shows[1]!);
    expect(push).toHaveBeenCalledWith('SingleProgramPage', { item: shows[1] });
  });

  it('a failure ends the spinner, keeps the list unset and can be retried', () => {
    const page = make(ProgramPage);
    page.ngOnInit();
    fail(0);
    expect([page.loader(), page.posts(), page.failed()]).toEqual([0, undefined, true]);
    page.getShowBanner();
    expect(calls).toHaveLength(2);
    expect(page.failed()).toBe(false);
  });
});

describe('SingleProgramPage', () => {
  const show: Show = { id: 3, name: 'Evening', slug: 'evening-bulletin', host: '3,4' };
  const videos: Post[] = [{ id: 10, min_title: 'One' }];
  const presenters: Presenter[] = [{ name: 'Esther' }];

  it('each time it comes into view: "About" again and both lists asked for again', () => {
    handed = { item: show };
    const page = make(SingleProgramPage);
    expect(page.item()).toEqual(show);
    page.ionViewWillEnter();
    // Then the week's guide, once, for the show's next airing.
    expect(calls.map((c) => c.call)).toEqual([
      'getVideos(evening-bulletin)',
      'getPresenters(3,4)',
      ...GUIDE_DAYS.map((day) => `getToday(${day.id})`),
    ]);
    // Answered in reverse, presenters (1) before videos (0), to show that each list takes its own
    // reply whatever the order.
    answer(1, presenters);
    answer(0, videos);
    expect(page.posts()).toBe(videos);
    expect(page.presenters()).toBe(presenters);

    page.uselect.set('Videos');
    page.viewDetails(videos[0]!);
    expect(push).toHaveBeenCalledWith('NewsDetailPage', { item: videos[0] });

    // Back from the article: the lists stay until their new replies arrive.
    page.ionViewWillEnter();
    expect(page.uselect()).toBe('About');
    // 2 lists and 7 guide days from the first entry, then 2 lists from the second: 11. The guide
    // is not asked for again, so the new videos request is at 9 and the presenters request at 10.
    expect(calls).toHaveLength(11);
    expect(page.posts()).toBe(videos);
    // A failed refresh keeps the old videos on show and still raises the flag.
    fail(9);
    expect(page.posts()).toBe(videos);
    expect(page.videosFailed()).toBe(true);
    // A successful empty reply, by contrast, does replace the old presenters.
    answer(10, []);
    expect(page.presenters()).toEqual([]);
    expect(page.presentersFailed()).toBe(false);
  });

  it('a presenter opens the profile with its record', () => {
    handed = { item: show };
    make(SingleProgramPage).cardTapped(presenters[0]!);
    expect(push).toHaveBeenCalledWith('ProfilePage', { item: presenters[0] });
  });

  it('opened without a show or a key asks for nothing and says the show is not there', () => {
    // handed is still the empty object from beforeEach, so there is neither a record nor a key to
    // look one up by.
    const page = make(SingleProgramPage);
    page.ionViewWillEnter();
    expect(page.item()).toBeUndefined();
    expect(calls).toEqual([]);
    expect(page.show.missing()).toBe(true);
    expect(page.uselect()).toBe('About');
  });
});

describe('PresentersPage', () => {
  it('asks for all presenters with 0; no list until the reply, even an empty one', () => {
    const page = make(PresentersPage);
    page.ngOnInit();
    expect(calls.map((c) => c.call)).toEqual(['getPresenters(0)']);
    // undefined means no reply yet and [] means a reply without presenters; the page has to keep
    // the two apart.
    expect([page.loader(), page.posts()]).toEqual([1, undefined]);
    answer(0, []);
    expect([page.loader(), page.posts()]).toEqual([0, []]);
  });

  it('a failure leaves the list unset; a card opens its profile', () => {
    const page = make(PresentersPage);
    page.ngOnInit();
    fail(0);
    expect([page.loader(), page.posts(), page.failed()]).toEqual([0, undefined, true]);
    // An empty name does not stop the profile from opening; the record is handed over as it is.
    const p: Presenter = { id: 14, name: '' };
    page.viewDetails(p);
    expect(push).toHaveBeenCalledWith('ProfilePage', { item: p });
    page.toggleSearchbar();
    // The same mock already holds the profile call, so only the latest call is compared.
    expect(push).toHaveBeenLastCalledWith('SearchPage');
  });
});
