/*
 * Pins how a programme name finds its show, first through the pure showFor, then through
 * StationShows with a stubbed CorvaneService. The stub returns streams the tests control, so they
 * decide when the shows arrive or the request fails. Both groups read the same SHOWS and leave it
 * unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { CorvaneService } from './corvane.service';
import { Show } from './models';
import { StationShows, showFor } from './station-shows';

/**
 * Show 4 has no name, so its key is the empty string, as are those of '', undefined and 42;
 * without showFor's early return these would all find show 4.
 */
const SHOWS: Show[] = [
  { id: 1, name: 'Corvane Breakfast' },
  { id: 2, name: 'The Midday Report' },
  { id: 3, name: 'Faith & Family' },
  { id: 4 },
];

describe('showFor', () => {
  it.each([
    ['Corvane Breakfast', 1],
    ['  corvane   BREAKFAST ', 1],
    ['The Midday Report', 2],
    ['Faith & Family', 3],
    ['Corvane News', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j is show %j', (programme, id) => {
    expect(showFor(SHOWS, programme)?.id).toBe(id);
  });

  it('matches curly and straight apostrophes alike', () => {
    expect(showFor([{ id: 9, name: 'Kofi’s Kitchen' }], "Kofi's Kitchen")?.id).toBe(9);
  });
});

describe('StationShows', () => {
  function setUp(getShowsBanners: ReturnType<typeof vi.fn>) {
    TestBed.configureTestingModule({
      providers: [StationShows, { provide: CorvaneService, useValue: { getShowsBanners } }],
    });
    return TestBed.inject(StationShows);
  }

  it('asks once for thirty shows, however many look-ups there are', async () => {
    const reply = new Subject<Show[]>();
    const get = vi.fn(() => reply);
    const shows = setUp(get);
    const looks = [shows.find('Corvane Breakfast'), shows.find('Corvane News')];
    // Both look-ups have subscribed by now through one shared promise. A Subject replays nothing,
    // so shows sent before the first find would be lost.
    reply.next(SHOWS);
    reply.complete();
    expect((await Promise.all(looks)).map((s) => s?.id)).toEqual([1, undefined]);
    expect((await shows.find('The Midday Report'))?.id).toBe(2);
    expect(get.mock.calls).toEqual([[30]]);
  });

  it('after a failure finds nothing, and asks again on the next look-up', async () => {
    const get = vi
      .fn()
      .mockReturnValueOnce(throwError(() => new Error('offline')))
      .mockReturnValueOnce(of(SHOWS));
    const shows = setUp(get);
    expect(await shows.find('Corvane Breakfast')).toBeUndefined();
    expect((await shows.find('Corvane Breakfast'))?.id).toBe(1);
    expect(get).toHaveBeenCalledTimes(2);
  });
});
