/*
 * Checks which record the notification page shows at each stage, and when it counts as missing. A
 * test builds the page from two inputs, the navigator's params and the route's `key`, and then
 * answers the captured request by hand. Nothing arrives until the test sends it, so the states
 * before and after an answer can be compared without waiting.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { Navigator } from '../../shared/navigator.service';
import { HtmlSanitizer } from '../../services/html-sanitizer';
import { FakeContent } from '../../testing/fake-content';
import { PushcontentPage } from './pushcontent.page';

describe('PushcontentPage', () => {
  let content: FakeContent;
  /** The ids asked for, in order. */
  const asked = () => content.requests.map((r) => r.args[0]);
  // Looks the request up when called, so it is of use only after a `create` that led to a fetch.
  // It stays with the first request even if a later page makes another.
  const reply = () => content.request(0).reply;

  // The reset lets one test build several pages, since a test module cannot be configured again
  // once it has been used. `content` lives outside the module, so requests add up across the pages
  // of a test.
  function create(params: Record<string, unknown>, key: string | null): PushcontentPage {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        content.provider(),
        { provide: Navigator, useValue: { params: () => params } },
        // The fake sanitiser keeps the HTML it was given, so the test sees what the body is from.
        { provide: HtmlSanitizer, useValue: { sanitize: (from: unknown) => ({ from }) } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(key === null ? {} : { key }) } },
        },
      ],
    });
    // The field initialisers call `inject`, which needs an injection context. Nothing is rendered,
    // so Angular does not run the lifecycle hook and `ngOnInit` is called by hand.
    const page = TestBed.runInInjectionContext(() => new PushcontentPage());
    page.ngOnInit();
    return page;
  }
  const shown = (page: PushcontentPage) => [
    page.item()?.title,
    (page.post_content() as { from: unknown }).from,
  ];

  beforeEach(() => {
    content = new FakeContent();
  });

  it("shows the notification's record at once, then the server's in its place", () => {
    const page = create({ item: { id: 3, title: 'Pushed', content: '<p>pushed</p>' } }, '3');
    expect(shown(page)).toEqual(['Pushed', '<p>pushed</p>']);
    // The number 3 comes from the notification's record; the address would have given the string
    // '3', as the '4' of the address-only test shows.
    expect(asked()).toEqual([3]);
    reply().next({ id: 3, title: 'Server', content: '<p>server</p>' });
    expect(shown(page)).toEqual(['Server', '<p>server</p>']);
  });

  it.each([
    ['a failed fetch', (r: Subject<unknown>) => r.error(new Error('offline'))],
    ['a reply that is no record', (r: Subject<unknown>) => r.next(null)],
    ['a list', (r: Subject<unknown>) => r.next([{ id: 3, title: 'x' }])],
  ])("%s keeps the notification's record", (_name, answer) => {
    const page = create({ item: { id: 3, title: 'Pushed', content: '<p>pushed</p>' } }, '3');
    // For `null` and for the list, the page's own `map` throws, so both end as a failed load just
    // like the network error. The list is refused although its one entry has the right id.
    answer(reply());
    expect(shown(page)).toEqual(['Pushed', '<p>pushed</p>']);
  });

  it('a record without title or body shows them empty until the answer comes', () => {
    const page = create({ item: { id: 3 } }, '3');
    expect(shown(page)).toEqual([undefined, undefined]);
  });

  it('opened by its address, it fetches the page by the id alone; without one, nothing', () => {
    const page = create({}, '4');
    expect(asked()).toEqual(['4']);
    reply().next({ id: 4, title: 'Server', content: '' });
    expect(shown(page)).toEqual(['Server', '']);

    // Neither a '-' segment nor an absent one yields an id, so the page is missing at once,
    // without waiting for an answer. The final check still finds only the '4' of the first page,
    // which proves that these two asked for nothing.
    expect(create({}, '-').missing()).toBe(true);
    expect(create({}, null).missing()).toBe(true);
    expect(asked()).toEqual(['4']);
  });

  it.each([
    ['by its address, the server has no such page', {}, 404, true],
    ['by its address, the server down', {}, 503, false],
    [
      'from a notification with its own text, no such page',
      { item: { id: 9, title: 'T' } },
      404,
      false,
    ],
  ])('opened %s: not-found %s', (_case, params, status, missing) => {
    // Only the first case is missing: 503 does not say that the page is absent, and in the third
    // the title 'T' makes `missing` false before the load's status is looked at.
    const page = create(params, '9');
    reply().error(new HttpErrorResponse({ status }));
    expect(page.missing()).toBe(missing);
  });
});
