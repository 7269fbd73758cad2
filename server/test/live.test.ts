/*
 * These tests check a live playlist that is computed from a clock and a short recording played in
 * a loop. The first group calls livePlaylist with fixed times and reads the text back through
 * parse, so sequence numbers, window and discontinuities can be worked out by hand. The second
 * group checks the recorded files on disk. The last one sends requests to two servers, one with
 * its clock frozen and one with the live stream switched off, which are opened before its tests
 * and closed after them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { RECORDED_DIR, livePlaylist, readRecording, type RecordedSegment } from '../live';
import { seededServer, type TestServer } from './support';

/** A playlist's segments: their numbers, lengths and whether a discontinuity precedes them. */
function parse(playlist: string) {
  const lines = playlist.trim().split('\n');
  // The value is what follows the colon on the first line that starts with the name. A playlist
  // without the tag makes find return undefined, so the test fails here with a TypeError.
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(name))!.split(':')[1]);
  const segments: { uri: string; duration: number; discontinuity: boolean }[] = [];
  let discontinuity = false;
  let duration = 0;
  for (const line of lines) {
    // The whole line is compared because #EXT-X-DISCONTINUITY-SEQUENCE begins with the same text
    // and must not mark a segment.
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    else if (line.startsWith('#EXTINF:')) duration = parseFloat(line.slice(8));
    else if (!line.startsWith('#')) {
      // A line without # is a URI and ends the description of one segment: the length and the flag
      // gathered above it belong to it. The flag is then cleared, as a discontinuity tag applies
      // to the next segment alone.
      segments.push({ uri: line, duration, discontinuity });
      discontinuity = false;
    }
  }
  return {
    lines,
    target: tag('#EXT-X-TARGETDURATION'),
    sequence: tag('#EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: tag('#EXT-X-DISCONTINUITY-SEQUENCE'),
    segments,
  };
}

/**
 * One loop lasts 8 s, so segment n plays entry n % 4 and a new loop starts at each multiple of 4.
 * The file names do not show up in the playlist, whose URIs are the segment numbers.
 */
const FOUR: RecordedSegment[] = [0, 1, 2, 3].map((i) => ({ file: `p${i}`, duration: 2 }));

describe('the live playlist', () => {
  it('is a live window: no end tag, the newest complete segments, numbered from the clock', () => {
    // 1000 s after the epoch: 500 segments of 2 s have ended, the newest is number 499.
    const p = parse(livePlaylist(FOUR, 1_000_000));
    assert.equal(p.lines[0], '#EXTM3U');
    assert.ok(!p.lines.includes('#EXT-X-ENDLIST'));
    assert.equal(p.target, 2);
    // The window holds five segments, so with 499 as the newest the first is 495.
    assert.equal(p.sequence, 495);
    assert.deepEqual(
      p.segments.map((s) => s.uri),
      ['495.ts', '496.ts', '497.ts', '498.ts', '499.ts'],
    );
    // 496 starts loop 124: the recording's timestamps begin again there.
    assert.deepEqual(
      p.segments.map((s) => s.discontinuity),
      [false, true, false, false, false],
    );
    // A segment still being "recorded" is not listed until it is whole.
    assert.equal(parse(livePlaylist(FOUR, 1_001_999)).sequence, 495);
    // Segment 500 runs from 1000 s to 1002 s. One millisecond before its end the window is still
    // 495 to 499; at 1002 s it moves on to 496 to 500.
    assert.equal(parse(livePlaylist(FOUR, 1_002_000)).sequence, 496);
  });

  it('keeps each segment in the same discontinuity as the window slides over it', () => {
    // The discontinuity number of a segment: the sequence tag plus the tags up to and
    // including its own. It must not change between refreshes, or players cut the stream.
    const seen = new Map<string, number>();
    // Steps of 700 ms are shorter than a 2 s segment, so neighbouring windows overlap and each
    // number is compared over several refreshes.
    for (let ms = 40_000; ms < 90_000; ms += 700) {
      const p = parse(livePlaylist(FOUR, ms));
      // Counting starts from the sequence tag, which has to grow by one when a segment carrying a
      // discontinuity tag leaves the window. Otherwise the segments behind it would get a lower
      // number than before.
      let number = p.discontinuitySequence;
      p.segments.forEach((s, i) => {
        if (s.discontinuity) number++;
        const before = seen.get(s.uri);
        if (before !== undefined) assert.equal(number, before, `${s.uri} at ${ms} ms`);
        seen.set(s.uri, number);
        assert.equal(Number(s.uri.replace('.ts', '')), p.sequence + i);
      });
    }
    // The windows run from 15–19 at 40 s to 39–43 at 89.7 s, which makes 29 different segments.
    // The check keeps the loop from passing on a few or no segments.
    assert.ok(seen.size > 20);
  });

  it('follows recorded segments of unequal length', () => {
    const uneven: RecordedSegment[] = [
      { file: 'a', duration: 2.5 },
      { file: 'b', duration: 1.5 },
      { file: 'c', duration: 2 },
    ];
    // 13 s: loop 2 (12 s in) has its first segment ending at 14.5 s; the newest whole one
    // is loop 1's last, number 5.
    const p = parse(livePlaylist(uneven, 13_000, 3));
    // The target duration is a whole number no smaller than the longest segment, so 2.5 s gives 3.
    assert.equal(p.target, 3);
    assert.deepEqual(
      p.segments.map((s) => [s.uri, s.duration]),
      [
        ['3.ts', 2.5],
        ['4.ts', 1.5],
        ['5.ts', 2],
      ],
    );
    assert.equal(p.segments[0]!.discontinuity, true);
    // Segment 3 opens loop 1 and has its own tag, so by the counting of the test above its
    // discontinuity number is 1 + 1 = 2.
    assert.equal(p.discontinuitySequence, 1);
  });

  it('starts at segment 0 right after the epoch', () => {
    // After 4 s just segments 0 and 1 have ended. The window is then shorter than five and must
    // not reach back to negative numbers.
    const p = parse(livePlaylist(FOUR, 4_000));
    assert.equal(p.sequence, 0);
    assert.deepEqual(
      p.segments.map((s) => s.uri),
      ['0.ts', '1.ts'],
    );
    assert.equal(p.discontinuitySequence, 0);
  });
});

describe('the committed recording', () => {
  it('is a few short segments of a few hundred kB in all', () => {
    const recording = readRecording(readFileSync(join(RECORDED_DIR, 'recorded.m3u8'), 'utf8'));
    assert.ok(recording.length >= 3);
    let bytes = 0;
    for (const segment of recording) {
      assert.ok(segment.duration >= 1 && segment.duration <= 3, segment.file);
      const data = readFileSync(join(RECORDED_DIR, segment.file));
      // MPEG-TS: 188-byte packets, each starting with the sync byte 0x47.
      assert.equal(data.length % 188, 0);
      // This looks at the first packet; the length check above makes sure the file holds whole
      // packets.
      assert.equal(data[0], 0x47);
      bytes += data.length;
    }
    assert.ok(bytes < 400_000, `${bytes} bytes`);
  });
});

describe('the live stream over HTTP', () => {
  let server: TestServer;
  let off: TestServer;
  before(async () => {
    // With the clock frozen, the playlist and the segment requests that follow see the same
    // window, 495 to 499, however slowly the test runs.
    server = await seededServer(undefined, { live: { now: () => 1_000_000 } });
    off = await seededServer(undefined, { live: { enabled: false } });
  });
  after(async () => {
    await server.close();
    await off.close();
  });

  it('serves a fresh playlist and the segments it names, to any origin', async () => {
    const playlist = await server.app.inject({ method: 'GET', url: '/live/index.m3u8' });
    assert.equal(playlist.statusCode, 200);
    assert.match(playlist.headers['content-type'] as string, /^application\/vnd\.apple\.mpegurl/);
    assert.equal(playlist.headers['cache-control'], 'no-cache');
    assert.equal(playlist.headers['access-control-allow-origin'], '*');
    const uris = parse(playlist.body).segments.map((s) => s.uri);
    const bodies = await Promise.all(
      uris.map((uri) => server.app.inject({ method: 'GET', url: `/live/${uri}` })),
    );
    for (const segment of bodies) {
      assert.equal(segment.statusCode, 200);
      assert.equal(segment.headers['content-type'], 'video/mp2t');
      assert.equal(segment.rawPayload[0], 0x47);
    }
    // Four recorded segments: numbers four apart are the same bytes.
    assert.deepEqual(bodies[0]!.rawPayload, bodies[4]!.rawPayload);
    assert.notDeepEqual(bodies[0]!.rawPayload, bodies[1]!.rawPayload);
  });

  it('answers 404 for names that are no segment', async () => {
    // A segment name is a number followed by .ts. The encoded slash checks that a path cannot
    // climb out through the name, and the last case that a recorded file is not served under its
    // name on disk.
    for (const url of [
      '/live/x.ts',
      '/live/12',
      '/live/..%2Frecorded-0.mpegts',
      '/live/recorded-0.mpegts',
    ]) {
      const reply = await server.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404, url);
    }
  });

  it('answers 503 for the playlist and every segment when switched off', async () => {
    for (const url of ['/live/index.m3u8', '/live/12.ts']) {
      const reply = await off.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 503, url);
      // A stored 503 could still be shown after the stream is switched on again, hence no-store.
      assert.equal(reply.headers['cache-control'], 'no-store');
    }
  });
});
