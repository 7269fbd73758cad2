/*
 * Constructs the news page class without rendering its template, then checks the tabs it builds
 * from the stored category setting and the screen its search button pushes. The storage double
 * answers from a variable, so a test fills that variable before calling create(): the page reads
 * its settings while its fields are being initialised.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../shared/navigator.service';
import { KeyValueStorage } from '../../platform/storage';
import { NewsPage } from './news.page';

describe('NewsPage', () => {
  let stored: string | null;
  let get: ReturnType<typeof vi.fn>;
  let push: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    stored = null;
    get = vi.fn(() => stored);
    push = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorage, useValue: { get, set: vi.fn() } },
        { provide: Navigator, useValue: { push } },
      ],
    });
  });

  // The page's fields call inject(), which throws outside an injection context, so a bare new
  // NewsPage() would fail here.
  const create = () => TestBed.runInInjectionContext(() => new NewsPage());

  it('has only "Latest News" and no cats while nothing is stored', () => {
    const page = create();
    expect(page.cats).toBeUndefined();
    expect(page.tabs).toEqual([{ title: 'Latest News', id: 'latest' }]);
    expect(get).toHaveBeenCalledWith('catSettings');
  });

  it('adds the ticked categories in stored order, read once at creation', () => {
    stored = JSON.stringify([
      { id: 'metro', name: 'Metro', checked: true },
      { id: 'politics', name: 'Politics', checked: false },
      { id: 'sports', name: 'Sport', checked: true },
    ]);
    const page = create();
    expect(page.tabs.map((t) => t.id)).toEqual(['latest', 'metro', 'sports']);
    expect(page.tabs.map((t) => t.title)).toEqual(['Latest News', 'Metro', 'Sport']);
    // Emptying the store after construction must leave the three tabs standing, and the single get
    // call rules out a second read.
    stored = null;
    expect(page.tabs).toHaveLength(3);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('opens search on the root stack', () => {
    create().toggleSearchbar();
    expect(push).toHaveBeenCalledWith('SearchPage');
  });
});
