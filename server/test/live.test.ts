/*
 * Checks a live stream made by looping a short recording, from the arithmetic up to a real player.
 * The playlist tests hand a clock value to the functions and read the text back through parse. The
 * recording tests join generated segments and take them apart with readTs and adtsFrames, looking
 * for any break where one loop meets the next. The HTTP tests ask a server whose clock stands
 * still, and the last test has ffmpeg read from a listening server whose clock runs fast. Segments
 * are numbered from the epoch, so the clock value and the segment lengths decide which numbers a
 * test expects.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  LoopedRecording,
  RECORDED_DIR,
  RETAINED_SEGMENTS,
  WINDOW_SIZE,
  livePlaylist,
  liveWindow,
  readCues,
  type RecordedSegment,
} from '../live';
import { listenOnLoopback, seededServer, type TestServer } from './support';

/** A media playlist's segments: their names and lengths, and whether any is a discontinuity. */
function parse(playlist: string) {
  // Without the trim, the empty piece after a final newline would count as a segment, since it
  // does not start with #.
  const lines = playlist.trim().split('\n');
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(name))!.split(':')[1]);
  const segments: { uri: string; duration: number }[] = [];
  let duration = 0;
  for (const line of lines) {
    // The length comes on a line before the name it belongs to, so it is held until the next line
    // without a #. parseFloat stops at the comma: "#EXTINF:2.5," gives 2.5.
    if (line.startsWith('#EXTINF:')) duration = parseFloat(line.slice(8));
    else if (!line.startsWith('#')) segments.push({ uri: line, duration });
  }
  return {
    lines,
    target: tag('#EXT-X-TARGETDURATION'),
    sequence: tag('#EXT-X-MEDIA-SEQUENCE'),
    discontinuities: lines.filter((l) => l.includes('DISCONTINUITY')).length,
    segments,
  };
}

/**
 * What a reader of MPEG-TS sees in a run of segments, read here without the server's own
 * code: each PID's continuity counters in order, and each PES packet's PTS and payload.
 */
function readTs(data: Buffer) {
  const counters = new Map<number, number[]>();
  const pes = new Map<number, { pts: number; payload: Buffer[] }[]>();
  for (let at = 0; at < data.length; at += 188) {
    assert.equal(data[at], 0x47, `sync byte at ${at}`);
    const pid = ((data[at + 1]! & 0x1f) << 8) | data[at + 2]!;
    const control = data[at + 3]! >> 4;
    // In these four bits, 1 stands for a payload and 2 for an adaptation field. A packet without
    // payload does not advance its PID's continuity counter, so keeping it would show a false
    // repeat. PID 0x1fff is padding.
    if (pid === 0x1fff || !(control & 1)) continue;
    counters.set(pid, [...(counters.get(pid) ?? []), data[at + 3]! & 0x0f]);
    // An adaptation field comes before the payload and starts with its own length, which leaves
    // out the length byte: a length of 7 puts the payload at 4 + 1 + 7 = 12.
    let p = at + 4 + (control & 2 ? 1 + data[at + 4]! : 0);
    const list = pes.get(pid) ?? [];
    // A PES starts where the start flag is set and the payload opens with 00 00 01. Tables such as
    // the PAT set the same flag but fail the second test, so they get counters and no entry in
    // pes.
    if (data[at + 1]! & 0x40 && data.readUIntBE(p, 3) === 1 && data[p + 7]! & 0x80) {
      // The 33 bits lie in five bytes as 3, 15 and 15, with marker bits that the shifts and the
      // mask drop. The upper parts are multiplied into place because JavaScript's bit operators
      // keep only 32 bits.
      const b = data.subarray(p + 9, p + 14);
      const pts =
        ((b[0]! >> 1) & 7) * 2 ** 30 +
        ((b[1]! << 7) | (b[2]! >> 1)) * 2 ** 15 +
        ((b[3]! << 7) | (b[4]! >> 1));
      list.push({ pts, payload: [] });
      pes.set(pid, list);
      // Skips nine fixed header bytes and the optional ones that the ninth counts, so that the
      // payload kept is the bare audio or video that adtsFrames expects.
      p += 9 + data[p + 8]!;
    }
    list.at(-1)?.payload.push(data.subarray(p, at + 188));
  }
  return { counters, pes };
}

/** The AAC frames in an ADTS payload, each header saying how long its frame is. */
function adtsFrames(payload: Buffer): number {
  let frames = 0;
  for (let at = 0; at + 7 <= payload.length; frames++) {
    assert.equal(payload[at], 0xff, 'ADTS sync');
    // The 13-bit length covers the header too, so adding it lands on the next frame's sync byte. A
    // middle byte of 0x20 with the other bits 0 means 0x20 << 3 = 256 bytes.
    at += ((payload[at + 3]! & 3) << 11) | (payload[at + 4]! << 3) | (payload[at + 5]! >> 5);
  }
  return frames;
}

/** Steps between timestamps, in 90 kHz ticks, across the 33-bit wrap. */
const steps = (values: number[]) =>
  values.slice(1).map((v, i) => (v - values[i]! + 2 ** 33) % 2 ** 33);

/**
 * A loop of 8 s in even steps: segment n ends 2(n + 1) seconds after the epoch and repeats
 * recorded segment n % 4.
 */
const FOUR: RecordedSegment[] = [0, 1, 2, 3].map((i) => ({ file: `p${i}`, duration: 2 }));

describe('the live playlists', () => {
  it('are a live window: no end tag, the newest complete segments, numbered from the clock', () => {
    // 1000 s after the epoch: 500 segments of 2 s have ended, the newest is number 499.
    const p = parse(livePlaylist(FOUR, 1_000_000));
    assert.equal(p.lines[0], '#EXTM3U');
    assert.ok(!p.lines.includes('#EXT-X-ENDLIST'));
    assert.equal(p.target, 2);
    assert.equal(p.sequence, 495);
    assert.deepEqual(
      p.segments.map((s) => s.uri),
      ['495.ts', '496.ts', '497.ts', '498.ts', '499.ts'],
    );
    // 496 starts a new loop, which runs on from the last: no discontinuity to tell of.
    assert.equal(p.discontinuities, 0);
    // A segment still being "recorded" is not listed until it is whole.
    assert.equal(parse(livePlaylist(FOUR, 1_001_999)).sequence, 495);
    // Segment 500 runs from 1000 s to 1002 s, so this one millisecond moves the window on by one.
    assert.equal(parse(livePlaylist(FOUR, 1_002_000)).sequence, 496);
    // The captions list the same segments under their own names.
    assert.deepEqual(
      parse(livePlaylist(FOUR, 1_000_000, WINDOW_SIZE, 'vtt')).segments.map((s) => s.uri),
      ['495.vtt', '496.vtt', '497.vtt', '498.vtt', '499.vtt'],
    );
  });

  it('follow recorded segments of unequal length, and start at 0 right after the epoch', () => {
    // These end 2.5, 4 and 6 s into a 6 s loop, so dividing the clock by a single segment length
    // would not give the right number.
    const uneven: RecordedSegment[] = [
      { file: 'a', duration: 2.5 },
      { file: 'b', duration: 1.5 },
      { file: 'c', duration: 2 },
    ];
    // 13 s: loop 2 (12 s in) has its first segment ending at 14.5 s; the newest whole one
    // is loop 1's last, number 5.
    const p = parse(livePlaylist(uneven, 13_000, 3));
    assert.equal(p.target, 3);
    assert.deepEqual(
      p.segments.map((s) => [s.uri, s.duration]),
      [
        ['3.ts', 2.5],
        ['4.ts', 1.5],
        ['5.ts', 2],
      ],
    );
    // Only two segments have ended after 4 s. The list is then shorter than the window and does
    // not reach below number 0.
    assert.deepEqual(
      parse(livePlaylist(FOUR, 4_000)).segments.map((s) => s.uri),
      ['0.ts', '1.ts'],
    );
  });

  it('keep a segment for a minute after it leaves the window, and none that is not whole', () => {
    const w = liveWindow(FOUR, 1_000_000);
    // A player may still ask for a segment it read of in an older playlist, so those down to
    // oldestKept stay available. The HTTP tests below expect 465 as the oldest: 30 segments of 2 s
    // before 495.
    assert.deepEqual(w, { first: 495, newest: 499, oldestKept: 495 - RETAINED_SEGMENTS });
  });
});

describe('the committed recording', () => {
  const recording = LoopedRecording.load(RECORDED_DIR);
  const count = recording.segments.length;

  it('is a few short segments of a few hundred kB in all, with a cue for each', () => {
    let bytes = 0;
    for (const segment of recording.segments) {
      assert.ok(segment.duration >= 1 && segment.duration <= 3, segment.file);
      bytes += readFileSync(join(RECORDED_DIR, segment.file)).length;
    }
    assert.ok(bytes < 300_000, `${bytes} bytes`);
    assert.match(
      recording.variant,
      /BANDWIDTH=\d+,RESOLUTION=640x360,CODECS="avc1\.[0-9a-f]{6},mp4a\.40\.2"/,
    );
    const cues = readCues(readFileSync(join(RECORDED_DIR, 'recorded.vtt'), 'utf8'));
    assert.equal(cues.length, count);
    // The words must differ, or the caption test below could not tell a segment's own card from
    // another's.
    assert.equal(new Set(cues.map((c) => c.text)).size, count);
  });

  // Loop 1 ends and loop 2 begins between segments 7 and 8; 47720 is the first segment of the
  // loop whose timestamps pass 2^33 and start again from 0.
  for (const [name, from] of [
    ['across a loop', 4],
    ['across the timestamps’ wrap', 47_716],
  ] as const) {
    it(`plays on seamlessly ${name}: counters, timestamps, audio as long as video`, () => {
      // Three loops hold two joins, and in the second case the loop that wraps is the middle one:
      // 47 720 / 4 = 11 930 loops of 720 000 ticks make 8 589 600 000, which is 334 592 ticks, or
      // 3.7 s, short of 2^33.
      const run = Array.from({ length: 3 * count }, (_, i) => recording.segment(from + i));
      const { counters, pes } = readTs(Buffer.concat(run));
      for (const [pid, list] of counters) {
        // After slice(1), list[i] is the counter before c. Counters have four bits, so 15 is
        // followed by 0.
        const jumps = list.slice(1).filter((c, i) => c !== (list[i]! + 1) % 16);
        assert.deepEqual(jumps, [], `PID ${pid}: every counter one more than the last`);
      }
      // A Map keeps insertion order, so these names hold only while the video's first PES comes
      // before the audio's in the stream.
      const [video, audio] = [...pes.values()];
      // 25 frames a second, one to a PES.
      assert.deepEqual([...new Set(steps(video!.map((p) => p.pts)))], [3600]);
      // AAC frames of 1024 samples at 48 kHz (1920 ticks), a few to a PES: each PES starts
      // where the frames of the one before it end.
      const frames = audio!.map((p) => adtsFrames(Buffer.concat(p.payload)));
      // Step i leads from PES i to the next one, so it must equal the sound held in PES i: four
      // frames, for example, need 4 × 1920 = 7680 ticks.
      const audioSteps = steps(audio!.map((p) => p.pts));
      assert.deepEqual(
        audioSteps.filter((step, i) => step !== frames[i]! * 1920),
        [],
        'audio timestamps run on',
      );
      // Each loop holds as much sound as picture: 8 s, 200 frames and 375 audio frames.
      const loop = [...readTs(Buffer.concat(run.slice(0, count))).pes.values()];
      // 200 × 3600 and 375 × 1920 both give 720 000 ticks. With unequal totals, sound and picture
      // would drift further apart with every loop.
      assert.equal(loop[0]!.length * 3600, recording.loopTicks);
      const loopFrames = loop[1]!.reduce((n, p) => n + adtsFrames(Buffer.concat(p.payload)), 0);
      assert.equal(loopFrames * 1920, recording.loopTicks);
      // Segment numbers name fixed bytes.
      assert.deepEqual(recording.segment(from), run[0]);
    });
  }

  it('captions each segment from its first frame, with the words of its card', () => {
    for (const k of [8, 9, 10, 11, 12, 47_720]) {
      const vtt = recording.captions(k);
      const map = /X-TIMESTAMP-MAP=MPEGTS:(\d+),LOCAL:00:00:00\.000/.exec(vtt);
      // The first PES on the first PID is the earliest picture: the test above found steps of 3600
      // throughout, so frames are sent in display order.
      const firstVideoPts = [...readTs(recording.segment(k)).pes.values()][0]![0]!.pts;
      assert.equal(Number(map?.[1]), firstVideoPts, `segment ${k}`);
      const cues = readCues(vtt);
      assert.deepEqual(
        cues.map((c) => [c.start, c.end]),
        [[0, 2]],
      );
      assert.equal(cues[0]!.text, recording.cues[k % count]!.text);
    }
  });

  it('is refused when its counters jump within the loop', () => {
    const files = recording.segments.map((s) => readFileSync(join(RECORDED_DIR, s.file)));
    const broken = Buffer.from(files[1]!);
    // Only the counter in the low four bits moves, by 5 modulo 16 (14 becomes 3); the flags above
    // it stay. The packet can still be read, and the expected message makes sure that the counter
    // is the reason for refusal.
    broken[3] = (broken[3]! & 0xf0) | ((broken[3]! + 5) & 0x0f);
    assert.throws(
      () => new LoopedRecording(recording.segments, [files[0]!, broken, ...files.slice(2)], '', []),
      /counter jumps/,
    );
  });
});

describe('the live stream over HTTP', () => {
  // 1000 s after the epoch: the window is 495–499, and 465–499 are served.
  let server: TestServer;
  let off: TestServer;
  before(async () => {
    // With the clock standing still, the window cannot move between two requests of one test.
    server = await seededServer(undefined, { live: { now: () => 1_000_000 } });
    off = await seededServer(undefined, { live: { enabled: false } });
  });
  after(async () => {
    await server.close();
    await off.close();
  });
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  it('has a master playlist with the video and its English captions, to any origin', async () => {
    const master = await get('/live/index.m3u8');
    assert.equal(master.statusCode, 200);
    assert.match(master.headers['content-type'] as string, /^application\/vnd\.apple\.mpegurl/);
    assert.equal(master.headers['access-control-allow-origin'], '*');
    const lines = master.body.trim().split('\n');
    const media = lines.find((l) => l.startsWith('#EXT-X-MEDIA:'))!;
    assert.match(media, /TYPE=SUBTITLES/);
    assert.match(media, /GROUP-ID="subs"/);
    assert.match(media, /LANGUAGE="en"/);
    assert.match(media, /URI="captions\.m3u8"/);
    const variant = lines.findIndex((l) => l.startsWith('#EXT-X-STREAM-INF:'));
    assert.match(lines[variant]!, /SUBTITLES="subs"/);
    assert.equal(lines[variant + 1], 'stream.m3u8');

    const [stream, captions] = await Promise.all([
      get('/live/stream.m3u8'),
      get('/live/captions.m3u8'),
    ]);
    assert.equal(stream.headers['cache-control'], 'no-cache');
    const ts = parse(stream.body).segments;
    const vtt = parse(captions.body).segments;
    assert.deepEqual(
      vtt.map((s) => [s.uri.replace('.vtt', ''), s.duration]),
      ts.map((s) => [s.uri.replace('.ts', ''), s.duration]),
    );
    const segment = await get(`/live/${ts[0]!.uri}`);
    assert.equal(segment.statusCode, 200);
    assert.equal(segment.headers['content-type'], 'video/mp2t');
    assert.equal(segment.headers['accept-ranges'], 'bytes');
    const cues = await get(`/live/${vtt[0]!.uri}`);
    assert.match(cues.headers['content-type'] as string, /^text\/vtt/);
    assert.match(cues.body, /^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00\.000\n/);
  });

  it('answers a byte range with 206, and a range past the end with 416', async () => {
    const whole = (await get('/live/499.ts')).rawPayload;
    const size = whole.length;
    // Both ends of a range are inclusive, hence end + 1 for subarray below. A bare -376 means the
    // last 376 bytes, and an end beyond the file is cut to size - 1.
    for (const [range, start, end] of [
      ['bytes=0-187', 0, 187],
      ['bytes=188-', 188, size - 1],
      ['bytes=-376', size - 376, size - 1],
      [`bytes=100-${size + 1000}`, 100, size - 1],
    ] as const) {
      const reply = await get('/live/499.ts', { range });
      assert.equal(reply.statusCode, 206, range);
      assert.equal(reply.headers['content-range'], `bytes ${start}-${end}/${size}`, range);
      assert.deepEqual(reply.rawPayload, whole.subarray(start, end + 1), range);
    }
    const beyond = await get('/live/499.ts', { range: `bytes=${size}-` });
    assert.equal(beyond.statusCode, 416);
    assert.equal(beyond.headers['content-range'], `bytes */${size}`);
    // What this server does not take apart gets the whole body, as HTTP allows.
    for (const range of ['bytes=0-1,5-9', 'items=0-1', 'bytes=9-1']) {
      const reply = await get('/live/499.ts', { range });
      assert.equal(reply.statusCode, 200, range);
      assert.equal(reply.rawPayload.length, size, range);
    }
    const head = await server.app.inject({
      method: 'HEAD',
      url: '/live/499.ts',
      headers: { range: 'bytes=0-9' },
    });
    assert.equal(head.statusCode, 206);
    assert.equal(head.headers['content-range'], `bytes 0-9/${size}`);
  });

  it('answers a CORS preflight for the playlists and the segments', async () => {
    for (const url of ['/live/index.m3u8', '/live/499.ts', '/live/499.vtt']) {
      const reply = await server.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'range',
        },
      });
      assert.equal(reply.statusCode, 204, url);
      assert.equal(reply.headers['access-control-allow-origin'], '*');
      assert.match(reply.headers['access-control-allow-methods'] as string, /GET/);
      assert.match(reply.headers['access-control-allow-headers'] as string, /range/);
    }
    const segment = await get('/live/499.ts', { origin: 'https://localhost' });
    assert.match(segment.headers['access-control-expose-headers'] as string, /content-range/);
  });

  it('answers 404 for segments that are not there, and for names that are no segment', async () => {
    for (const url of ['/live/465.ts', '/live/499.ts', '/live/465.vtt', '/live/499.vtt']) {
      assert.equal((await get(url)).statusCode, 200, url);
    }
    // 464 is one older than the oldest kept, and 500 is whole only at 1002 s. The last three names
    // try to reach recording files directly, once through an encoded "../".
    for (const url of [
      '/live/464.ts',
      '/live/500.ts',
      '/live/500.vtt',
      '/live/999999999999999.ts',
      '/live/1.ts',
      '/live/x.ts',
      '/live/12',
      '/live/..%2Frecorded-0.mpegts',
      '/live/recorded-0.mpegts',
      '/live/recorded.vtt',
    ]) {
      assert.equal((await get(url)).statusCode, 404, url);
    }
  });

  it('answers 503 for the playlists and every segment when switched off', async () => {
    for (const url of [
      '/live/index.m3u8',
      '/live/stream.m3u8',
      '/live/captions.m3u8',
      '/live/12.ts',
    ]) {
      // The running server answers 404 for segments this old, so a 503 for 12 shows that the
      // switch is looked at before the number.
      const reply = await off.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 503, url);
      assert.equal(reply.headers['cache-control'], 'no-store');
    }
  });
});

/**
 * A missing program does not make spawnSync throw: status is null, and the test is skipped.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

describe('the live stream as ffmpeg reads it', () => {
  it(
    'reads a minute of it, seven loops, without a warning',
    { skip: !hasFfmpeg && 'ffmpeg is not installed' },
    async () => {
      // The server's clock runs ten times faster, so that a minute of stream takes seconds;
      // the window is long enough for ffmpeg's reloads (every two seconds) to find each segment.
      const t0 = Date.now();
      const start = 1_000_000_000_000;
      // Forty segments are 80 s of stream and pass in 8 s. Between two reloads the window moves on
      // by 20 s, or 10 segments, which leaves ample overlap.
      const fast = await seededServer(undefined, {
        live: { now: () => start + (Date.now() - t0) * 10, windowSize: 40 },
      });
      try {
        const port = await listenOnLoopback(fast.app);
        const args = ['-nostdin', '-hide_banner', '-loglevel', 'level+warning'];
        const input = [
          '-i',
          `http://127.0.0.1:${port}/live/stream.m3u8`,
          '-t',
          '60',
          '-f',
          'null',
          '-',
        ];
        const ffmpeg = spawn('ffmpeg', [...args, ...input], {
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let said = '';
        ffmpeg.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
        // Unlike exit, close waits until stderr has ended, so said is complete when it is checked.
        // If a signal ends ffmpeg, code is null and the test fails.
        const code = await new Promise<number | null>((resolve) => ffmpeg.on('close', resolve));
        assert.equal(code, 0, said);
        assert.equal(said.trim(), '', 'ffmpeg said nothing: no warning, no error');
      } finally {
        await fast.close();
      }
    },
  );
});

if (!hasFfmpeg) {
  console.log(
    '# SKIPPED: the live stream as ffmpeg reads it — ffmpeg is not installed (apt-get install ffmpeg)',
  );
}
