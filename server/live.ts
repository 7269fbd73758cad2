/**
 * The station's live stream for development: an HLS master playlist at /live/index.m3u8 with
 * one video variant and an English captions rendition, each a live playlist that slides over a
 * recorded loop (server/live/recorded, made once by server/live/make-segments.sh), forever.
 * Everything is worked out from the clock alone, so every client and every restart of the
 * server sees the same stream at the same moment, as with a real station.
 *
 * Segment number k of the endless stream is recorded segment k mod N of loop k div N. Each
 * loop's timestamps and continuity counters are moved on from the loop before, so that the
 * stream reads as one unbroken recording: no discontinuity, nothing for a player to forgive.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { TICKS_PER_SECOND, segmentFacts, shiftSegment, wrapTicks } from './mpegts';

export const RECORDED_DIR = fileURLToPath(new URL('./live/recorded/', import.meta.url));

/** One recorded segment: its file and its length in seconds. */
export interface RecordedSegment {
  file: string;
  duration: number;
}

/** A caption of the loop, in seconds from the loop's start. */
export interface LoopCue {
  start: number;
  end: number;
  text: string;
}

export interface LiveOptions {
  /** Off: every request of the stream answers 503, as a station's stream that is down. */
  enabled?: boolean;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Where the recording's files are; by default the committed one. */
  dir?: string;
  /** Segments in each playlist. */
  windowSize?: number;
}

/** Players hold back about three target durations from the live edge; five leaves them room. */
export const WINDOW_SIZE = 5;
/**
 * Segments still served after they leave the window (a minute of them), for a player that
 * fell behind; older ones, and any that are not yet whole, are not there.
 */
export const RETAINED_SEGMENTS = 30;

/** The segments named by a playlist made by ffmpeg's HLS muxer, with their #EXTINF lengths. */
export function readRecording(playlist: string): RecordedSegment[] {
  const segments: RecordedSegment[] = [];
  let duration: number | undefined;
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim();
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) duration = Number(inf[1]);
    else if (line && !line.startsWith('#')) {
      if (!(duration && duration > 0)) throw new Error(`No length for segment ${line}`);
      segments.push({ file: line, duration });
      duration = undefined;
    }
  }
  if (segments.length === 0) throw new Error('The recording names no segments');
  return segments;
}

const CUE_TIME = /^(\d{2,}):(\d{2}):(\d{2})\.(\d{3})$/;

function seconds(time: string): number {
  const m = CUE_TIME.exec(time.trim());
  if (!m) throw new Error(`Not a cue time: ${time}`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000;
}

function cueTime(s: number): string {
  const ms = Math.round(s * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(
    Math.floor(ms / 1000) % 60,
  )}.${pad(ms % 1000, 3)}`;
}

/** The cues of the recording's own WebVTT file: timings and text, nothing more. */
export function readCues(vtt: string): LoopCue[] {
  const blocks = vtt.replace(/\r\n?/g, '\n').split(/\n{2,}/);
  if (!blocks[0]?.startsWith('WEBVTT')) throw new Error('Not a WebVTT file');
  const cues: LoopCue[] = [];
  for (const block of blocks.slice(1)) {
    const lines = block.split('\n').filter((l) => l.trim());
    const timing = lines.findIndex((l) => l.includes('-->'));
    if (timing < 0) continue;
    const [from, to] = lines[timing]!.split('-->');
    cues.push({
      start: seconds(from!),
      end: seconds(to!.trim().split(/\s+/)[0]!),
      text: lines.slice(timing + 1).join('\n'),
    });
  }
  return cues;
}

/** Which segments exist at one moment: the playlist's window, and those still kept. */
export interface LiveWindow {
  first: number;
  newest: number;
  /** Segment numbers from here to `newest` are served. */
  oldestKept: number;
}

function segmentStarts(recording: readonly RecordedSegment[]): number[] {
  const starts: number[] = [0];
  for (const segment of recording) starts.push(starts.at(-1)! + segment.duration);
  return starts;
}

/** The window ends with the newest segment that is complete by `nowMs`. */
export function liveWindow(
  recording: readonly RecordedSegment[],
  nowMs: number,
  windowSize = WINDOW_SIZE,
): LiveWindow {
  const count = recording.length;
  const starts = segmentStarts(recording);
  const loopLength = starts[count]!;
  const now = nowMs / 1000;
  const loop = Math.floor(now / loopLength);
  const into = now - loop * loopLength;
  // Segments of this loop already complete at `into`: those whose end is not after it.
  let done = 0;
  while (done < count && starts[done + 1]! <= into) done++;
  const newest = loop * count + done - 1;
  const first = Math.max(0, newest - windowSize + 1);
  return { first, newest, oldestKept: Math.max(0, first - RETAINED_SEGMENTS) };
}

/**
 * The live media playlist at one moment: the video's (`ts`) or the captions' (`vtt`), which
 * list the same segment numbers with the same lengths.
 */
export function livePlaylist(
  recording: readonly RecordedSegment[],
  nowMs: number,
  windowSize = WINDOW_SIZE,
  extension: 'ts' | 'vtt' = 'ts',
): string {
  const { first, newest } = liveWindow(recording, nowMs, windowSize);
  const target = Math.ceil(Math.max(...recording.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let k = first; k <= newest; k++) {
    lines.push(
      `#EXTINF:${recording[k % recording.length]!.duration.toFixed(3)},`,
      `${k}.${extension}`,
    );
  }
  return lines.join('\n') + '\n';
}

/** The master playlist: the one variant, and its captions when there are any. */
export function masterPlaylist(variant: string, captions: boolean): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  if (captions) {
    lines.push(
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",' +
        'DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="captions.m3u8"',
    );
  }
  lines.push(`#EXT-X-STREAM-INF:${variant}${captions ? ',SUBTITLES="subs"' : ''}`, 'stream.m3u8');
  return lines.join('\n') + '\n';
}

/** The recording, checked and measured once, ready to be served as an endless stream. */
export class LoopedRecording {
  readonly loopTicks: number;
  /** Per PID, the counter steps of one whole loop. */
  private readonly loopCounterSteps = new Map<number, number>();
  /** The first video PTS of each recorded segment. */
  private readonly videoStarts: number[];

  constructor(
    readonly segments: readonly RecordedSegment[],
    private readonly files: readonly Buffer[],
    /** The attributes of the variant's #EXT-X-STREAM-INF (bandwidth, resolution, codecs). */
    readonly variant: string,
    readonly cues: readonly LoopCue[],
  ) {
    this.loopTicks = Math.round(segmentStarts(segments).at(-1)! * TICKS_PER_SECOND);
    const facts = files.map((file) => segmentFacts(file));
    const last = new Map<number, number>();
    for (const [i, f] of facts.entries()) {
      for (const [pid, c] of f.counters) {
        const before = last.get(pid);
        if (!c.continuous || (before !== undefined && c.first !== ((before + 1) & 0x0f))) {
          throw new Error(`${segments[i]!.file}: PID ${pid}'s counter jumps within the loop`);
        }
        last.set(pid, c.last);
        this.loopCounterSteps.set(
          pid,
          (this.loopCounterSteps.get(pid) ?? 0) + f.payloadPackets.get(pid)!,
        );
      }
    }
    this.videoStarts = facts.map((f, i) => {
      const pid = [...f.videoPids][0];
      const pts = pid === undefined ? undefined : f.pts.get(pid)?.[0];
      if (pts === undefined) throw new Error(`${segments[i]!.file} holds no video`);
      return pts;
    });
  }

  static load(dir: string): LoopedRecording {
    const segments = readRecording(readFileSync(join(dir, 'recorded.m3u8'), 'utf8'));
    const variant = readFileSync(join(dir, 'recorded-variant.txt'), 'utf8')
      .trim()
      .replace(/^#EXT-X-STREAM-INF:/, '');
    let cues: LoopCue[] = [];
    try {
      cues = readCues(readFileSync(join(dir, 'recorded.vtt'), 'utf8'));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    // A few hundred kB in all: held in memory rather than read for every request.
    const files = segments.map((s) => readFileSync(join(dir, s.file)));
    return new LoopedRecording(segments, files, variant, cues);
  }

  /** How far loop `loop`'s timestamps stand from the recording's own. */
  private shift(loop: number): number {
    return wrapTicks((loop % 2 ** 33) * this.loopTicks);
  }

  /** Segment k's bytes: always the same for the same k. */
  segment(k: number): Buffer {
    const count = this.segments.length;
    const loop = Math.floor(k / count);
    const steps = new Map<number, number>();
    for (const [pid, perLoop] of this.loopCounterSteps)
      steps.set(pid, ((loop % 16) * perLoop) % 16);
    return shiftSegment(this.files[k % count]!, this.shift(loop), steps);
  }

  /**
   * Segment k's captions: the loop's cues that fall within it, timed from its first video
   * frame, which X-TIMESTAMP-MAP names by its PTS.
   */
  captions(k: number): string {
    const count = this.segments.length;
    const index = k % count;
    const from = segmentStarts(this.segments)[index]!;
    const to = from + this.segments[index]!.duration;
    const mpegts = wrapTicks(this.videoStarts[index]! + this.shift(Math.floor(k / count)));
    const lines = ['WEBVTT', `X-TIMESTAMP-MAP=MPEGTS:${mpegts},LOCAL:00:00:00.000`, ''];
    for (const cue of this.cues) {
      const start = Math.max(cue.start, from);
      const end = Math.min(cue.end, to);
      if (end <= start) continue;
      lines.push(`${cueTime(start - from)} --> ${cueTime(end - from)}`, cue.text, '');
    }
    return lines.join('\n');
  }
}

function unavailable(reply: FastifyReply) {
  return reply
    .code(503)
    .header('cache-control', 'no-store')
    .header('retry-after', '10')
    .type('text/plain; charset=utf-8')
    .send('The live stream is off');
}

function notFound(reply: FastifyReply, path: string) {
  return reply
    .code(404)
    .type('application/json; charset=utf-8')
    .send({ status: 'error', message: `Nothing at /live/${path}` });
}

/**
 * A body answered in whole (200) or, for one byte range, in part (206). A range that is not
 * one this server understands (several ranges, an If-Range to check) gets the whole body, as
 * HTTP allows; one that lies beyond the end gets 416.
 */
function sendBytes(request: FastifyRequest, reply: FastifyReply, body: Buffer) {
  reply.header('accept-ranges', 'bytes');
  const range = request.headers.range;
  const m =
    range === undefined || request.headers['if-range']
      ? null
      : /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!m || (m[1] === '' && m[2] === '')) return reply.send(body);
  const size = body.length;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
    if (Number(m[2]) === 0) start = size;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (end < start && start < size) return reply.send(body);
  }
  if (start >= size) {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(body.subarray(start, end + 1));
}

export function registerLive(app: FastifyInstance, opts: LiveOptions = {}): void {
  const enabled = opts.enabled ?? true;
  const now = opts.now ?? Date.now;
  const recording = LoopedRecording.load(opts.dir ?? RECORDED_DIR);
  const windowSize = opts.windowSize ?? WINDOW_SIZE;
  const captions = recording.cues.length > 0;

  // Native builds play the stream from the content server's own address, another origin.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/live/')) {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-expose-headers', 'content-length, content-range, accept-ranges');
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
  });

  app.options('/live/*', (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
      .header('access-control-allow-headers', 'range')
      .header('access-control-max-age', '86400')
      .send(),
  );

  const playlist = (reply: FastifyReply, body: () => string) => {
    if (!enabled) return unavailable(reply);
    return reply
      .header('cache-control', 'no-cache')
      .type('application/vnd.apple.mpegurl')
      .send(body());
  };
  app.get('/live/index.m3u8', (_request, reply) =>
    playlist(reply, () => masterPlaylist(recording.variant, captions)),
  );
  app.get('/live/stream.m3u8', (_request, reply) =>
    playlist(reply, () => livePlaylist(recording.segments, now(), windowSize, 'ts')),
  );
  if (captions) {
    app.get('/live/captions.m3u8', (_request, reply) =>
      playlist(reply, () => livePlaylist(recording.segments, now(), windowSize, 'vtt')),
    );
  }

  app.get<{ Params: { segment: string } }>('/live/:segment', (request, reply) => {
    const name = request.params.segment;
    const match = /^(\d{1,15})\.(ts|vtt)$/.exec(name);
    if (!match || (match[2] === 'vtt' && !captions)) return notFound(reply, name);
    if (!enabled) return unavailable(reply);
    const k = Number(match[1]);
    const { oldestKept, newest } = liveWindow(recording.segments, now(), windowSize);
    if (k < oldestKept || k > newest) return notFound(reply, name);
    // A segment's number always names the same bytes.
    reply.header('cache-control', 'public, max-age=3600');
    if (match[2] === 'vtt') {
      reply.type('text/vtt; charset=utf-8');
      return sendBytes(request, reply, Buffer.from(recording.captions(k)));
    }
    return sendBytes(request, reply.type('video/mp2t'), recording.segment(k));
  });
}
