/**
 * The station's live stream for development: an HLS live playlist at /live/index.m3u8 that
 * slides over a few recorded segments (server/live/recorded, made once by
 * server/live/make-segments.sh), looping forever. The playlist is worked out from the clock
 * alone, so every client and every restart of the server sees the same stream at the same
 * moment, as with a real station.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance, FastifyReply } from 'fastify';

export const RECORDED_DIR = fileURLToPath(new URL('./live/recorded/', import.meta.url));

/** One recorded segment: its file and its length in seconds. */
export interface RecordedSegment {
  file: string;
  duration: number;
}

export interface LiveOptions {
  /** Off: every request of the stream answers 503, as a station's stream that is down. */
  enabled?: boolean;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The recording to loop; by default the committed one. */
  recording?: readonly RecordedSegment[];
  /** Where the recording's files are. */
  dir?: string;
  /** Segments in each playlist. */
  windowSize?: number;
}

/** Players hold back about three target durations from the live edge; five leaves them room. */
export const WINDOW_SIZE = 5;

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

/**
 * The live playlist at one moment. Segment number k of the endless stream is recorded segment
 * k mod N of loop k div N; each loop starts with a discontinuity, since the recording's
 * timestamps start again. The window ends with the newest segment that is complete by `nowMs`.
 */
export function livePlaylist(
  recording: readonly RecordedSegment[],
  nowMs: number,
  windowSize = WINDOW_SIZE,
): string {
  const count = recording.length;
  const starts: number[] = [0];
  for (const segment of recording) starts.push(starts.at(-1)! + segment.duration);
  const loopLength = starts[count]!;
  const now = nowMs / 1000;
  const loop = Math.floor(now / loopLength);
  const into = now - loop * loopLength;
  // Segments of this loop already complete at `into`: those whose end is not after it.
  let done = 0;
  while (done < count && starts[done + 1]! <= into) done++;
  const newest = loop * count + done - 1;
  const first = Math.max(0, newest - windowSize + 1);
  // Discontinuity tags stand before segments count, 2 count, ...; those before `first` have
  // left the window and are counted in the sequence instead.
  const discontinuitySequence = Math.ceil(first / count);
  const target = Math.ceil(Math.max(...recording.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitySequence}`,
  ];
  for (let k = first; k <= newest; k++) {
    const index = k % count;
    if (index === 0 && k > 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${recording[index]!.duration.toFixed(3)},`, `${k}.ts`);
  }
  return lines.join('\n') + '\n';
}

function unavailable(reply: FastifyReply) {
  return reply
    .code(503)
    .header('cache-control', 'no-store')
    .header('retry-after', '10')
    .type('text/plain; charset=utf-8')
    .send('The live stream is off');
}

export function registerLive(app: FastifyInstance, opts: LiveOptions = {}): void {
  const enabled = opts.enabled ?? true;
  const now = opts.now ?? Date.now;
  const dir = opts.dir ?? RECORDED_DIR;
  const recording =
    opts.recording ?? readRecording(readFileSync(join(dir, 'recorded.m3u8'), 'utf8'));
  const windowSize = opts.windowSize ?? WINDOW_SIZE;
  // A few hundred kB in all: held in memory rather than read for every request.
  const files = recording.map((s) => readFileSync(join(dir, s.file)));

  // Native builds play the stream from the content server's own address, another origin.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/live/')) {
      reply.header('access-control-allow-origin', '*');
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
  });

  app.get('/live/index.m3u8', (_request, reply) => {
    if (!enabled) return unavailable(reply);
    return reply
      .header('cache-control', 'no-cache')
      .type('application/vnd.apple.mpegurl')
      .send(livePlaylist(recording, now(), windowSize));
  });

  app.get<{ Params: { segment: string } }>('/live/:segment', (request, reply) => {
    const match = /^(\d{1,15})\.ts$/.exec(request.params.segment);
    if (!match) {
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send({ status: 'error', message: `Nothing at /live/${request.params.segment}` });
    }
    if (!enabled) return unavailable(reply);
    const body = files[Number(match[1]) % files.length]!;
    // A segment's number always names the same bytes.
    return reply.header('cache-control', 'public, max-age=3600').type('video/mp2t').send(body);
  });
}
