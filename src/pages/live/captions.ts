import { signal } from '@angular/core';

/** The parts of a video's text tracks the captions use (fakes stand in for them in tests). */
export interface CaptionTrack extends Pick<
  EventTarget,
  'addEventListener' | 'removeEventListener'
> {
  readonly kind: string;
  mode: TextTrackMode;
  readonly activeCues: ArrayLike<object> | null;
}

export interface CaptionTrackList extends Pick<
  EventTarget,
  'addEventListener' | 'removeEventListener'
> {
  readonly length: number;
  [index: number]: CaptionTrack;
}

/** Where the captions are drawn: by the page over the picture, or by the platform's player. */
export type CaptionsDrawnBy = 'page' | 'platform';

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
  quot: '"',
  apos: "'",
};

/**
 * A cue's words as plain text: WebVTT's tags (<i>, <c.yellow>, <v Speaker>, timestamps) left
 * out and its character references read, so that the text is shown as text.
 */
export function cueText(raw: string): string {
  return raw
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|nbsp|lrm|rlm|quot|apos);/g, (_m, name: string) => ENTITIES[name]!)
    .trim();
}

/**
 * The stream's captions, whichever engine plays it: the browser's own HLS lists a stream's
 * subtitle renditions as the video's text tracks, and hls.js makes text tracks for them and
 * loads the one whose mode is not "disabled". While the page draws them (in the page and in
 * its own full screen), the track is "hidden" and its cues are read into `lines`, so that they
 * follow the reader's text size; where only the platform can draw them (picture in picture,
 * the phone's own full-screen player) the track is "showing".
 */
export class LiveCaptions {
  /** The stream has captions: the CC control is offered. */
  readonly available = signal(false);
  /** The viewer wants them. */
  readonly on = signal(false);
  /** The words on screen now, one entry per cue. */
  readonly lines = signal<readonly string[]>([]);

  private drawnBy: CaptionsDrawnBy = 'page';
  private track?: CaptionTrack;
  private readonly onTracks = () => this.pick();
  /** hls.js sets the modes of the tracks it makes when it (re)starts: ours is put back. */
  private readonly onModes = () => this.apply();
  private readonly onCues = () => this.readCues();

  constructor(
    private readonly tracks: CaptionTrackList,
    wanted: boolean,
    /** Told each time the viewer turns them on or off. */
    private readonly remember: (on: boolean) => void = () => undefined,
  ) {
    this.on.set(wanted);
    tracks.addEventListener('addtrack', this.onTracks);
    tracks.addEventListener('removetrack', this.onTracks);
    tracks.addEventListener('change', this.onModes);
    this.pick();
  }

  toggle(): void {
    this.on.set(!this.on());
    this.remember(this.on());
    this.apply();
  }

  /** Picture in picture or the phone's own full screen began (platform) or ended (page). */
  drawIn(where: CaptionsDrawnBy): void {
    this.drawnBy = where;
    this.apply();
  }

  destroy(): void {
    this.tracks.removeEventListener('addtrack', this.onTracks);
    this.tracks.removeEventListener('removetrack', this.onTracks);
    this.tracks.removeEventListener('change', this.onModes);
    this.setTrack(undefined);
  }

  /** The first subtitle or caption track; a stream change may add or take it away. */
  private pick(): void {
    let found: CaptionTrack | undefined;
    for (let i = 0; i < this.tracks.length; i++) {
      const t = this.tracks[i]!;
      if (t.kind === 'subtitles' || t.kind === 'captions') {
        found = t;
        break;
      }
    }
    if (found !== this.track) this.setTrack(found);
    this.available.set(!!found);
    this.apply();
  }

  private setTrack(track: CaptionTrack | undefined): void {
    this.track?.removeEventListener('cuechange', this.onCues);
    this.track = track;
    track?.addEventListener('cuechange', this.onCues);
    this.readCues();
  }

  private apply(): void {
    const track = this.track;
    if (!track) return;
    const mode: TextTrackMode = !this.on()
      ? 'disabled'
      : this.drawnBy === 'platform'
        ? 'showing'
        : 'hidden';
    if (track.mode !== mode) track.mode = mode;
    this.readCues();
  }

  private readCues(): void {
    const cues = this.on() && this.drawnBy === 'page' ? this.track?.activeCues : null;
    const lines: string[] = [];
    for (let i = 0; cues && i < cues.length; i++) {
      const cue = cues[i] as { text?: unknown };
      const text = typeof cue.text === 'string' ? cueText(cue.text) : '';
      if (text) lines.push(text);
    }
    const now = this.lines();
    if (lines.length !== now.length || lines.some((l, i) => l !== now[i])) this.lines.set(lines);
  }
}
