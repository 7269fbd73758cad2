/*
 * Checks, as plain function calls without a router, the addresses screenUrl builds, the parents
 * parentUrl falls back to, and the segments both rest on.
 */
import { describe, expect, it } from 'vitest';

import { parentUrl, screenUrl } from './navigator.service';
import { SCREEN_PATHS } from './screen-names';

describe('screen URLs', () => {
  // The key is the item's id, else its slug, else '-', percent-encoded: 'the morning' becomes
  // the%20morning. NewsPage ignores its item, as its path takes no key.
  it.each([
    ['SettingsPage', undefined, '/', '/settings'],
    ['NewsPage', { item: { id: 3 } }, '/', '/news'],
    ['NewsDetailPage', { item: { id: 12 } }, '/', '/news-detail/12'],
    ['NewsDetailPage', { item: { id: '12' } }, '/tabs/news/', '/tabs/news/news-detail/12'],
    ['SingleProgramPage', { item: { slug: 'the morning' } }, '/', '/single-program/the%20morning'],
    ['ProfilePage', {}, '/', '/profile/-'],
  ] as const)('%s %j under %s → %s', (screen, params, base, url) => {
    expect(screenUrl(screen, params, base)).toBe(url);
  });

  // A comment screen's key is its article's id, so '282' leads to that article; PushcontentPage
  // and SearchPage have no parent listed and land on the first tab.
  it.each([
    ['CommentPage', '282', '/news-detail/282'],
    ['CommentPage', 'a b', '/news-detail/a%20b'],
    ['CommentPage', undefined, '/tabs/news'],
    ['NewsDetailPage', '282', '/tabs/news'],
    ['SingleProgramPage', 'corvane-breakfast', '/program'],
    ['ProfilePage', '3', '/presenters'],
    ['CategoryPage', undefined, '/settings'],
    ['PushcontentPage', '2', '/tabs/home'],
    ['SearchPage', undefined, '/tabs/home'],
  ] as const)('opened by its address, %s %s goes back to %s', (screen, key, url) => {
    expect(parentUrl(screen, key)).toBe(url);
  });

  it('the named screens keep their deep-link segments', () => {
    const named = [
      'AboutPage',
      'CategoryPage',
      'ContactPage',
      'NewsPage',
      'PresentersPage',
      'ProfilePage',
      'PushcontentPage',
      'SettingsPage',
      'SearchPage',
      'SingleProgramPage',
      'SocialMediaPage',
    ] as const;
    // Compared by position, so a screen added above needs its segment at the same place here.
    expect(named.map((n) => SCREEN_PATHS[n].segment)).toEqual([
      'about',
      'category',
      'contact',
      'news',
      'presenters',
      'profile',
      'pushcontent',
      'settings',
      'search',
      'single-program',
      'socialmedia',
    ]);
  });
});
