/**
 * Just enough MPEG-TS (ISO/IEC 13818-1) to loop a recording as one unbroken stream: read the
 * timestamps and continuity counters of a segment, and write them moved on.
 */

export const TS_PACKET = 188;
/** Timestamps count 90 kHz ticks in 33 bits and wrap (about every 26.5 hours). */
export const TICKS_PER_SECOND = 90_000;
export const TIMESTAMP_WRAP = 2 ** 33;

/** What one pass over a segment's packets finds. */
export interface SegmentFacts {
  /** Packets that carry a payload (and so advance the counter), per PID. */
  payloadPackets: Map<number, number>;
  /** The first and last continuity counter seen per PID, for packets with a payload. */
  counters: Map<number, { first: number; last: number; continuous: boolean }>;
  /** The PTS of each PES packet that starts in the segment, per PID, in order. */
  pts: Map<number, number[]>;
  /** The PIDs whose PES stream id says video. */
  videoPids: Set<number>;
}

export function wrapTicks(ticks: number): number {
  return ((ticks % TIMESTAMP_WRAP) + TIMESTAMP_WRAP) % TIMESTAMP_WRAP;
}

function readTimestamp(b: Buffer, at: number): number {
  return (
    ((b[at]! >> 1) & 0x07) * 2 ** 30 +
    ((b[at + 1]! << 7) | (b[at + 2]! >> 1)) * 2 ** 15 +
    ((b[at + 3]! << 7) | (b[at + 4]! >> 1))
  );
}

function writeTimestamp(b: Buffer, at: number, ticks: number): void {
  const high = Math.floor(ticks / 2 ** 30);
  const mid = Math.floor(ticks / 2 ** 15) % 2 ** 15;
  const low = ticks % 2 ** 15;
  // The 4-bit prefix and the marker bits stay as they were.
  b[at] = (b[at]! & 0xf1) | (high << 1);
  b[at + 1] = mid >> 7;
  b[at + 2] = ((mid & 0x7f) << 1) | 1;
  b[at + 3] = low >> 7;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

function readPcrBase(b: Buffer, at: number): number {
  return (
    b[at]! * 2 ** 25 +
    b[at + 1]! * 2 ** 17 +
    b[at + 2]! * 2 ** 9 +
    b[at + 3]! * 2 +
    (b[at + 4]! >> 7)
  );
}

function writePcrBase(b: Buffer, at: number, ticks: number): void {
  b[at] = Math.floor(ticks / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(ticks / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(ticks / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(ticks / 2) & 0xff;
  b[at + 4] = ((ticks & 1) << 7) | (b[at + 4]! & 0x7f);
}

/** Where a packet's parts are: its PID, counter, PCR and the PES header's timestamps. */
interface PacketParts {
  pid: number;
  /** Whether it carries a payload; only those advance the continuity counter. */
  payload: boolean;
  counter: number;
  pcrAt?: number;
  ptsAt?: number;
  dtsAt?: number;
  video: boolean;
}

function packetParts(b: Buffer, at: number): PacketParts {
  if (b[at] !== 0x47) throw new Error(`No MPEG-TS sync byte at ${at}`);
  const pid = ((b[at + 1]! & 0x1f) << 8) | b[at + 2]!;
  const unitStart = (b[at + 1]! & 0x40) !== 0;
  const control = (b[at + 3]! >> 4) & 0x03;
  const parts: PacketParts = {
    pid,
    payload: (control & 1) === 1,
    counter: b[at + 3]! & 0x0f,
    video: false,
  };
  let payloadAt = at + 4;
  if (control & 2) {
    const length = b[at + 4]!;
    if (length > 0 && b[at + 5]! & 0x10) parts.pcrAt = at + 6;
    payloadAt += 1 + length;
  }
  // A PES packet's header opens the payload of the packet that starts it.
  const p = payloadAt;
  if (
    parts.payload &&
    unitStart &&
    p + 14 <= at + TS_PACKET &&
    b[p] === 0 &&
    b[p + 1] === 0 &&
    b[p + 2] === 1 &&
    b[p + 3]! >= 0xbd
  ) {
    parts.video = b[p + 3]! >= 0xe0 && b[p + 3]! <= 0xef;
    const flags = (b[p + 7]! >> 6) & 0x03;
    if (flags & 2) parts.ptsAt = p + 9;
    if (flags === 3) parts.dtsAt = p + 14;
  }
  return parts;
}

/** Reads a segment's counters and timestamps. */
export function segmentFacts(segment: Buffer): SegmentFacts {
  if (segment.length % TS_PACKET !== 0) throw new Error('Not whole MPEG-TS packets');
  const facts: SegmentFacts = {
    payloadPackets: new Map(),
    counters: new Map(),
    pts: new Map(),
    videoPids: new Set(),
  };
  for (let at = 0; at < segment.length; at += TS_PACKET) {
    const parts = packetParts(segment, at);
    if (parts.pid === 0x1fff || !parts.payload) continue;
    facts.payloadPackets.set(parts.pid, (facts.payloadPackets.get(parts.pid) ?? 0) + 1);
    const seen = facts.counters.get(parts.pid);
    if (!seen)
      facts.counters.set(parts.pid, {
        first: parts.counter,
        last: parts.counter,
        continuous: true,
      });
    else {
      seen.continuous &&= parts.counter === ((seen.last + 1) & 0x0f);
      seen.last = parts.counter;
    }
    if (parts.ptsAt !== undefined) {
      const list = facts.pts.get(parts.pid) ?? [];
      list.push(readTimestamp(segment, parts.ptsAt));
      facts.pts.set(parts.pid, list);
      if (parts.video) facts.videoPids.add(parts.pid);
    }
  }
  return facts;
}

/**
 * A copy of a segment with every PTS, DTS and PCR moved on by `ticks` (wrapping as the
 * format does) and each PID's continuity counter moved on by `counterSteps[pid]`.
 */
export function shiftSegment(
  segment: Buffer,
  ticks: number,
  counterSteps: ReadonlyMap<number, number>,
): Buffer {
  const out = Buffer.from(segment);
  const shift = wrapTicks(ticks);
  for (let at = 0; at < out.length; at += TS_PACKET) {
    const parts = packetParts(out, at);
    if (parts.pid === 0x1fff) continue;
    if (parts.payload) {
      const step = counterSteps.get(parts.pid) ?? 0;
      out[at + 3] = (out[at + 3]! & 0xf0) | ((parts.counter + step) & 0x0f);
    }
    if (parts.pcrAt !== undefined) {
      writePcrBase(out, parts.pcrAt, (readPcrBase(out, parts.pcrAt) + shift) % TIMESTAMP_WRAP);
    }
    for (const stamp of [parts.ptsAt, parts.dtsAt]) {
      if (stamp !== undefined) {
        writeTimestamp(out, stamp, (readTimestamp(out, stamp) + shift) % TIMESTAMP_WRAP);
      }
    }
  }
  return out;
}
