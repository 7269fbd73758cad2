/*
 * Pins down how the reader's news categories are stored, read back and turned into tabs. Text from
 * storage is parsed into a list, the list can be reordered and serialised again, and the tabs
 * follow its order. The cases keep apart nothing stored, an empty list and unreadable text, since
 * each gives a different result.
 */
import { describe, expect, it } from 'vitest';

import {
  defaultCategories,
  moveItem,
  newsTabs,
  parseCategorySettings,
  serializeCategorySettings,
  storeFirstLaunchCategories,
} from './news-categories';

/**
 * Order matters here: the tests compare it position by position, for the defaults and for the
 * first stored list alike.
 */
const DEFAULT_IDS = [
  'politics',
  'sports',
  'entertainment',
  'security',
  'businesseconomy',
  'foreign-news',
  'health',
  'education',
  'metro',
];

describe('a first launch', () => {
  /** A storage that records what is written. */
  const storage = (initial: string | null) => {
    const writes: string[] = [];
    let value = initial;
    return {
      writes,
      // The key is ignored, so these tests do not check which key is used.
      get: () => value,
      set: (_key: string, text: string) => {
        writes.push(text);
        value = text;
      },
    };
  };

  it("stores the whole list with the station's choice ticked, as a save stores it", () => {
    const s = storage(null);
    storeFirstLaunchCategories(s, ['sports', 'politics', 'no-such-category']);
    expect(s.writes).toHaveLength(1);
    const stored = parseCategorySettings(s.writes[0]!)!;
    expect(stored.map((c) => c.id)).toEqual(DEFAULT_IDS);
    // The choice was given as sports, politics, yet the ticked ones come back in the list's own
    // order, and the unknown id adds no entry.
    expect(stored.filter((c) => c.checked).map((c) => c.id)).toEqual(['politics', 'sports']);
    expect(s.writes[0]).toBe(serializeCategorySettings(stored));
    expect(newsTabs(stored).map((t) => t.title)).toEqual(['Latest News', 'Politics', 'Sport']);
  });

  it.each([
    ['a saved list', serializeCategorySettings(defaultCategories())],
    ['an unreadable value', 'not json'],
    ['an empty text', ''],
  ])('leaves %s as it is', (_name, value) => {
    // The empty text counts as something stored: only null, as in the test above, leads to a write
    // here.
    const s = storage(value);
    storeFirstLaunchCategories(s, ['sports']);
    expect(s.writes).toEqual([]);
  });
});

describe('catSettings', () => {
  it('has nine default categories, unticked, with their ids and names', () => {
    const cats = defaultCategories();
    expect(cats.map((c) => c.id)).toEqual(DEFAULT_IDS);
    expect(cats.map((c) => c.name)).toEqual([
      'Politics',
      'Sport',
      'Entertainment',
      'Security',
      'Business/Economy',
      'Foreign News',
      'Health',
      'Education',
      'Metro',
    ]);
    expect(cats.every((c) => c.checked === false)).toBe(true);
    // Each call hands out a fresh list: ticking one must not tick the next reader's.
    cats[0].checked = true;
    // Would fail if calls shared their entry objects, even inside a new array.
    expect(defaultCategories()[0].checked).toBe(false);
  });

  it('reads nothing stored as absent and a stored list as stored, order kept', () => {
    expect(parseCategorySettings(null)).toBeUndefined();
    const stored =
      '[{"id":"metro","name":"Metro","checked":true},{"id":"health","name":"Health","checked":false}]';
    expect(parseCategorySettings(stored)).toEqual([
      { id: 'metro', name: 'Metro', checked: true },
      { id: 'health', name: 'Health', checked: false },
    ]);
    // A stored empty list stays empty and does not turn into the defaults.
    expect(parseCategorySettings('[]')).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"id":"metro"}'],
    ['a text', '"metro"'],
    ['null', 'null'],
    ['an entry without checked', '[{"id":"metro","name":"Metro"}]'],
    ['checked as text', '[{"id":"metro","name":"Metro","checked":"true"}]'],
    ['a null entry', '[null]'],
  ])('reads %s as the default list', (_, text) => {
    // One bad entry rejects the whole text; no part of it is kept.
    expect(parseCategorySettings(text)).toEqual(defaultCategories());
  });

  it('stores the whole list with members in the order id, name, checked', () => {
    // The first entry has its members in reverse. `JSON.stringify` writes them in insertion order,
    // so passing the entries straight through would give a different text.
    const text = serializeCategorySettings([
      { checked: true, name: 'Sport', id: 'sports' } as never,
      { id: 'metro', name: 'Metro', checked: false },
    ]);
    expect(text).toBe(
      '[{"id":"sports","name":"Sport","checked":true},{"id":"metro","name":"Metro","checked":false}]',
    );
    expect(parseCategorySettings(text)?.map((c) => c.id)).toEqual(['sports', 'metro']);
  });

  it('gives "Latest News" first, then the ticked categories in stored order', () => {
    expect(newsTabs(undefined)).toEqual([{ title: 'Latest News', id: 'latest' }]);
    expect(newsTabs(defaultCategories())).toEqual([{ title: 'Latest News', id: 'latest' }]);
    const cats = defaultCategories();
    cats[8].checked = true;
    cats[1].checked = true;
    // Metro goes from index 8 to the front, which pushes Sport from 1 to 2, so Metro's tab comes
    // first.
    const reordered = moveItem(cats, 8, 0);
    expect(newsTabs(reordered)).toEqual([
      { title: 'Latest News', id: 'latest' },
      { title: 'Metro', id: 'metro' },
      { title: 'Sport', id: 'sports' },
    ]);
  });
});

describe('moveItem', () => {
  it.each([
    [0, 2, 'BCAD'],
    [3, 0, 'DABC'],
    [1, 3, 'ACDB'],
    [2, 2, 'ABCD'],
    [0, 9, 'BCDA'],
  ])('from %i to %i gives %s', (from, to, expected) => {
    const list = ['A', 'B', 'C', 'D'];
    // `to` is the index after removal: taking A from 0 leaves BCD, and putting it at 2 gives BCAD.
    // A target past the end, such as 9, puts the item last.
    expect(moveItem(list, from, to).join('')).toBe(expected);
    // The list passed in keeps its order, so a caller has to use the returned one.
    expect(list.join('')).toBe('ABCD');
  });
});
