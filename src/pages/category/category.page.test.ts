/*
 * Exercises the category chooser's class without its template: each test builds a page in an
 * injection context, calls its methods as the template would, and checks the rows or the effects.
 * Storage, toast and navigation are fakes that write to one shared `log`, so the order of effects
 * across them can be checked as well as their content. The map `stored` stands behind the storage
 * fake and has to be filled before the page is built.
 */
import { TestBed } from '@angular/core/testing';
import { type Mock, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../shared/navigator.service';
import { KeyValueStorage } from '../../platform/storage';
import { ToastPort } from '../../platform/toast';
import { NewsCategory } from '../../services/models';
import { defaultCategories } from '../../services/news-categories';
import { CategoryPage, ReorderEvent } from './category.page';

describe('CategoryPage', () => {
  let stored: Map<string, string>;
  let log: string[];
  let complete: Mock<ReorderEvent['detail']['complete']>;

  // Fills the map before constructing, since the page reads its starting rows from storage in a
  // field initialiser. Without an argument the key stays absent, which the fake reports as null.
  function create(catSettings?: string): CategoryPage {
    if (catSettings !== undefined) stored.set('catSettings', catSettings);
    return TestBed.runInInjectionContext(() => new CategoryPage());
  }
  const reorder = (from: number, to: number): ReorderEvent => ({ detail: { from, to, complete } });
  const ids = (cats: NewsCategory[]) => cats.map((c) => c.id);

  beforeEach(() => {
    stored = new Map();
    log = [];
    complete = vi.fn<ReorderEvent['detail']['complete']>();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: KeyValueStorage,
          useValue: {
            get: (k: string) => stored.get(k) ?? null,
            set: (k: string, v: string) => {
              log.push(`set ${k}`);
              stored.set(k, v);
            },
          },
        },
        {
          provide: ToastPort,
          useValue: {
            show: (m: string, d: number) => {
              log.push(`toast ${m} ${d}`);
              return Promise.resolve();
            },
          },
        },
        {
          provide: Navigator,
          useValue: {
            setRoot: (s: string) => {
              log.push(`setRoot ${s}`);
              return Promise.resolve(true);
            },
          },
        },
      ],
    });
  });

  it('lists the nine defaults unticked when nothing is stored, or when the text is unreadable', () => {
    expect(create().cats()).toEqual(defaultCategories());
    expect(create('not json').cats()).toEqual(defaultCategories());
  });

  it('lists the stored categories in stored order', () => {
    const page = create(
      '[{"id":"metro","name":"Metro","checked":true},{"id":"sports","name":"Sport","checked":false}]',
    );
    expect(page.cats()).toEqual([
      { id: 'metro', name: 'Metro', checked: true },
      { id: 'sports', name: 'Sport', checked: false },
    ]);
  });

  it('moves a dropped row and lets the group finish without moving the page itself', () => {
    const page = create(
      JSON.stringify(['A', 'B', 'C', 'D'].map((id) => ({ id, name: id, checked: false }))),
    );
    // Taking A out leaves B, C, D; putting it back at index 2 gives B, C, A, D, so `to` counts
    // positions in the list without the moved row.
    page.reorderItems(reorder(0, 2));
    expect(ids(page.cats())).toEqual(['B', 'C', 'A', 'D']);
    page.reorderItems(reorder(3, 0));
    expect(ids(page.cats())).toEqual(['D', 'B', 'C', 'A']);
    expect(complete).toHaveBeenCalledTimes(2);
    expect(complete).toHaveBeenCalledWith(false);
    // Nothing is stored before "Save Settings".
    expect(log).toEqual([]);
  });

  it('saves the whole list, shows the toast, then rebuilds the tabs', () => {
    const page = create();
    page.cats()[1].checked = true;
    page.cats()[8].checked = true;
    // Rows 1 and 8 of the defaults are sports and metro. Moving index 8 to 0 carries metro's tick
    // along and pushes politics to 1 and sports to 2, the order expected below.
    page.reorderItems(reorder(8, 0));
    page.saveCategorySettings(page.cats());
    // The list must be in storage before `setRoot` runs, or the new tabs could be built from the
    // old one.
    expect(log).toEqual(['set catSettings', 'toast Settings Saved 2000', 'setRoot TabsPage']);
    const saved = JSON.parse(stored.get('catSettings')!) as NewsCategory[];
    expect(saved.map((c) => [c.id, c.checked])).toEqual([
      ['metro', true],
      ['politics', false],
      ['sports', true],
      ['entertainment', false],
      ['security', false],
      ['businesseconomy', false],
      ['foreign-news', false],
      ['health', false],
      ['education', false],
    ]);
    // Parsing keeps key order, so this pins both the fields a row is stored with and their
    // sequence.
    expect(Object.keys(saved[0])).toEqual(['id', 'name', 'checked']);
  });

  it('saving without a change creates the key with the default list', () => {
    const page = create();
    page.saveCategorySettings(page.cats());
    expect(JSON.parse(stored.get('catSettings')!)).toEqual(defaultCategories());
  });
});
