/*
 * Checks which address `liveStreamUrl` picks: a setting, trimmed, wins on both platforms, and an
 * empty one falls back by platform.
 */
import { describe, expect, it } from 'vitest';

import { liveStreamUrl } from './live-stream';

describe('liveStreamUrl', () => {
  it.each([
    ['web: beside the page', '', false, 'http://localhost:8100/live/index.m3u8'],
    ['native: beside the API it is set to', '', true, 'https://content.example/live/index.m3u8'],
    [
      'a setting wins on the web',
      ' https://tv.example/hls/main.m3u8 ',
      false,
      'https://tv.example/hls/main.m3u8',
    ],
    [
      'a setting wins in native builds',
      'https://tv.example/a.m3u8',
      true,
      'https://tv.example/a.m3u8',
    ],
  ])('%s', (_case, setting, native, expected) => {
    // For the native fallback, `../live/index.m3u8` climbs out of `/api/`, so the stream sits
    // beside the API.
    expect(
      liveStreamUrl(setting, native, 'https://content.example/api/', 'http://localhost:8100'),
    ).toBe(expected);
  });
});
