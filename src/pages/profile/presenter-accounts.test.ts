/*
 * Checks which address a profile button opens: the presenter's own account on that network if it
 * is a web address, otherwise the station's.
 */
import { describe, expect, it } from 'vitest';

import { environment } from '../../environments/environment';
import { isWebAddress } from '../../platform/browser';
import { decodePresenter } from '../../services/replies';
import { profileAccountUrl } from './presenter-accounts';

describe('a profile button', () => {
  const station = environment.stationAccounts;

  // The expected address has lost the spaces around it, so the presenter's own value is trimmed
  // before use.
  it.each([
    ['no record', undefined, 'linkedin', station.linkedin],
    ['a record naming no account', { name: 'Esi' }, 'facebook', station.facebook],
    [
      "the presenter's own account",
      { youtube: ' https://video.example/@esi ' },
      'youtube',
      'https://video.example/@esi',
    ],
    // Only the network asked for counts.
    [
      'an account on another network',
      { facebook: 'https://fb.example/esi' },
      'youtube',
      station.youtube,
    ],
    // What is not a web address never leaves the app as one.
    ['a script address', { linkedin: 'javascript:alert(1)' }, 'linkedin', station.linkedin],
    ['a bare name', { facebook: '@esi' }, 'facebook', station.facebook],
    [
      'a field that is not text',
      { linkedin: { url: 'https://x.example' } },
      'linkedin',
      station.linkedin,
    ],
  ] as const)('%s', (_case, record, network, url) => {
    // Each record passes through decodePresenter first, so a missing record or a field of the
    // wrong type has to survive both steps.
    expect(profileAccountUrl(decodePresenter(record), network)).toBe(url);
  });

  it('the station accounts and the web site are web addresses', () => {
    for (const url of [...Object.values(station), environment.websiteUrl]) {
      // The address doubles as the failure message, naming the one that failed.
      expect(isWebAddress(url), url).toBe(true);
    }
    // Being a valid address is not enough: a mail link is refused, and so is empty text.
    expect(isWebAddress('mailto:a@b.example')).toBe(false);
    expect(isWebAddress('')).toBe(false);
  });
});
