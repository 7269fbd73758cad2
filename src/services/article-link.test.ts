/*
 * Checks which links yield an article id and which come back as undefined. Each test hands
 * articleIdOfLink a link, the API base URL and the site addresses, and the tables keep accepted
 * and refused links apart. The later groups vary the other two inputs: a server that lives under a
 * path, and a site known by several names.
 */
import { describe, expect, it } from 'vitest';

import { articleIdOfLink, stationSites } from './article-link';

/**
 * The root for article pages is one step up from this address, so "/api/" gives "/" and
 * "/article/42" is matched as "article/42".
 */
const SERVER = 'https://content.corvane.example/api/';
const SITE = 'www.corvanetv.example';

describe('articleIdOfLink', () => {
  it.each([
    ['an article page of the content server', 'https://content.corvane.example/article/42', '42'],
    ['over plain HTTP too', 'http://content.corvane.example/article/42/', '42'],
    ['a relative link, which is the server’s own', '/article/7', '7'],
    ['the app’s own address of an article', 'https://content.corvane.example/news-detail/9', '9'],
    ['the station’s site, with "www."', 'https://www.corvanetv.example/article/5', '5'],
    ['the station’s site, without "www."', 'http://corvanetv.example/article/5?ref=x#top', '5'],
  ])('%s opens in the app', (_n, href, id) => {
    expect(articleIdOfLink(href, SERVER, SITE)).toBe(id);
  });

  it.each([
    ['another site', 'https://news.other.example/article/5'],
    ['a look-alike host', 'https://corvanetv.example.evil.example/article/5'],
    ['the server on another port', 'https://content.corvane.example:8443/article/5'],
    ['another page of the server', 'https://content.corvane.example/media/posts/5.svg'],
    ['an article path with more after it', 'https://content.corvane.example/article/5/comments'],
    ['an id that is not a number', 'https://content.corvane.example/article/five'],
    ['the API itself', 'https://content.corvane.example/api/get-post?id=5'],
    ['mail', 'mailto:desk@corvanetv.example'],
    ['a script', 'javascript:alert(1)'],
    ['no address at all', 'http://'],
  ])('%s opens outside', (_n, href) => {
    expect(articleIdOfLink(href, SERVER, SITE)).toBeUndefined();
  });

  // Here the root is "/corvane/", so "/corvane/article/3" leaves "article/3", while "/article/3"
  // does not start with the root at all.
  it('a content server under a path has its articles under that path', () => {
    const server = 'https://host.example/corvane/api/';
    expect(articleIdOfLink('https://host.example/corvane/article/3', server, '')).toBe('3');
    expect(articleIdOfLink('https://host.example/article/3', server, '')).toBeUndefined();
    // Without a site address only the server's own links count.
    expect(articleIdOfLink('https://www.corvanetv.example/article/3', server, '')).toBeUndefined();
  });
});

describe('articleIdOfLink with the station’s several site addresses', () => {
  const sites = stationSites({
    websiteAddress: 'www.corvanetv.example',
    siteDomains: ['corvanetv.example', 'corvane.tv'],
  });
  it.each([
    ['the address the app shows', 'https://www.corvanetv.example/article/5', '5'],
    ['another of the site’s names', 'https://corvane.tv/news-detail/8', '8'],
    ['that name with "www."', 'https://www.corvane.tv/article/8', '8'],
    ['the content server still', 'https://content.corvane.example/article/2', '2'],
    ['a name of none of them', 'https://corvane.tv.evil.example/article/8', undefined],
    ['a custom scheme', 'tv.corvane.app://article/8', undefined],
    ['a site page that is no article', 'https://corvane.tv/schedule', undefined],
  ])('%s', (_n, href, id) => {
    expect(articleIdOfLink(href, SERVER, sites)).toBe(id);
  });

  it('an empty list is only the content server', () => {
    expect(articleIdOfLink('https://corvane.tv/article/8', SERVER, [])).toBeUndefined();
    expect(articleIdOfLink('/article/8', SERVER, [])).toBe('8');
  });
});
