/*
 * Checks how a record screen gets its record: from the navigation state, from the key in the
 * address, or by searching a fetched list. The first group replaces Navigator and ActivatedRoute
 * with fixed values and compares what openedWith and startingRecord make of them. The second
 * drives RecordLookup with replies that the test sends by hand, so each status can be read before
 * and after an answer.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { Show } from '../services/models';
import { decodePost, decodeShow, readPost } from '../services/replies';
import { Navigator } from './navigator.service';
import { OpenedWith, RecordLookup, openedWith, startingRecord } from './screen-record';

/**
 * Runs openedWith as a screen would, with `state` as the navigation state and `key` as the address
 * parameter. A null key leaves the parameter out altogether, which differs from the placeholder
 * "-".
 */
function opened(state: Record<string, unknown>, key: string | null) {
  TestBed.configureTestingModule({
    providers: [
      { provide: Navigator, useValue: { params: () => state } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(key === null ? {} : { key }) } },
      },
    ],
  });
  // openedWith calls inject, which works only inside an injection context.
  return TestBed.runInInjectionContext(() => openedWith(readPost));
}

describe('openedWith', () => {
  // Each row gives a name, the navigation state, the key in the address, then the expected record
  // and key. Both "-" and an absent key have to end as undefined.
  it.each([
    ['a handed record', { item: { id: 7, title: 'T' } }, '7', { id: 7, title: 'T' }, '7'],
    // A state that is not a record (another app's history entry, a hand-edited one) is none.
    ['a state item that is text', { item: 'news 7' }, '7', undefined, '7'],
    ['a state item that is a list', { item: [{ id: 7 }] }, '7', undefined, '7'],
    ['no state, the placeholder key', {}, '-', undefined, undefined],
    ['no state, no key', {}, null, undefined, undefined],
  ])('%s', (_case, state, key, handed, expectedKey) => {
    expect(opened(state, key)).toEqual({ handed, key: expectedKey });
  });

  // The title is an object instead of text, so it is dropped alone; the id and the unknown field
  // `extra` stay.
  it('reads the handed record field by field: what a view cannot show is dropped', () => {
    const { handed } = opened({ item: { id: 7, title: { html: 'x' }, extra: 1 } }, '7');
    expect(handed).toEqual({ id: 7, extra: 1 });
  });

  // The handed record wins even when the key differs: id 3 is kept against key '9'. An id taken
  // from the address stays text, hence '9' and not 9.
  it('a screen that fetches by id starts from the handed record, else from the key alone', () => {
    const start = (o: OpenedWith<{ id?: unknown }>) => startingRecord(o);
    expect(start({ handed: { id: 3 }, key: '9' })).toEqual({ id: 3 });
    expect(start({ handed: undefined, key: '9' })).toEqual({ id: '9' });
    expect(start({ handed: undefined, key: undefined })).toBeUndefined();
    // The post decoder that needs an id keeps a handed record without one out of a fetch.
    expect(decodePost({ title: 'no id' })).toBeUndefined();
  });
});

describe('RecordLookup', () => {
  const SHOWS: Show[] = [
    { id: 1, name: 'One', slug: 'one' },
    { id: 2, name: 'Two', slug: 'two' },
    { name: 'No id', slug: 'loose' },
  ];

  // Every call of `list` adds a new Subject to `asked`, so asked[0] is the first request and
  // asked[1] the retry. Nothing is answered until a test calls next or error on one of them.
  function lookup(with_: OpenedWith<Show>) {
    const asked: Subject<Show[]>[] = [];
    const list = vi.fn(() => {
      const reply = new Subject<Show[]>();
      asked.push(reply);
      return reply;
    });
    return { asked, list, show: new RecordLookup(with_, list, RecordLookup.byIdOrSlug) };
  }

  it('a handed record is there at once: no request, the screen goes on', () => {
    const { list, show } = lookup({ handed: SHOWS[0], key: '1' });
    const found = vi.fn();
    expect(show.status()).toBe('ready');
    show.load(found);
    expect(found).toHaveBeenCalledWith(SHOWS[0]);
    expect(list).not.toHaveBeenCalled();
  });

  it('found by the key: loading until the list comes, then the record and the screen goes on', () => {
    const { asked, show } = lookup({ handed: undefined, key: '2' });
    const found = vi.fn();
    show.load(found);
    expect(show.status()).toBe('loading');
    // A second call while looking asks no second time.
    show.load(found);
    // The second load returned early because the status was 'loading', and its callback was
    // dropped with it, which is why `found` runs once below.
    expect(asked).toHaveLength(1);
    asked[0]!.next(SHOWS);
    expect([show.status(), show.missing(), show.record()]).toEqual(['ready', false, SHOWS[1]]);
    expect(found).toHaveBeenCalledTimes(1);
  });

  it('not in the list: missing, and nothing else is fetched', () => {
    const { asked, show } = lookup({ handed: undefined, key: '99' });
    const found = vi.fn();
    show.load(found);
    asked[0]!.next(SHOWS);
    // An answer without the record still counts as 'ready'; `missing` is what tells it from a
    // found one.
    expect([show.status(), show.missing(), show.record()]).toEqual(['ready', true, undefined]);
    expect(found).not.toHaveBeenCalled();
  });

  it('a failed list says so and the next load asks again', () => {
    const { asked, show } = lookup({ handed: undefined, key: '1' });
    const found = vi.fn();
    show.load(found);
    asked[0]!.error(new Error('offline'));
    // `missing` needs the status 'ready', so a failed fetch is not reported as a record that does
    // not exist.
    expect([show.status(), show.missing()]).toEqual(['failed', false]);
    show.load(found);
    expect(show.status()).toBe('loading');
    asked[1]!.next(SHOWS);
    expect(found).toHaveBeenCalledWith(SHOWS[0]);
  });

  it('an address without a key names nothing: missing without a request', () => {
    const { list, show } = lookup({ handed: undefined, key: undefined });
    show.load();
    expect([show.status(), show.missing()]).toEqual(['ready', true]);
    expect(list).not.toHaveBeenCalled();
  });

  // Ids are compared as whole text, so 4 and '4' both match '4' while 40 does not. The slug counts
  // only for a record without an id.
  it.each([
    [{ id: 4, slug: 'four' }, '4', true],
    [{ id: '4', slug: 'four' }, '4', true],
    // The address carries the id when there is one: a slug alone does not match then.
    [{ id: 4, slug: 'four' }, 'four', false],
    [{ slug: 'four' }, 'four', true],
    [{ id: 40 }, '4', false],
  ])('%j matches %s: %s', (record, key, match) => {
    expect(RecordLookup.byIdOrSlug(decodeShow(record)!, key)).toBe(match);
  });
});
