import { signal } from '@angular/core';

import { LoadStatus } from '../../services/load-status';

/** What plays the stream into the video: the browser's own HLS, or hls.js over media source. */
export interface StreamEngine {
  /** Stops every request of the stream and lets go of the video. */
  destroy(): void;
}

/** Makes an engine for the stream on the video; `fail` reports a failure the engine gave up on. */
export type EngineFactory = (
  video: HTMLVideoElement,
  url: string,
  fail: (reason: string) => void,
) => Promise<StreamEngine>;

/** The part of a video element the player uses (a recorder stands in for it in tests). */
export type PlayerVideo = Pick<
  HTMLVideoElement,
  | 'addEventListener'
  | 'removeEventListener'
  | 'play'
  | 'pause'
  | 'muted'
  | 'paused'
  | 'currentTime'
  | 'seekable'
  | 'canPlayType'
>;

export const PLAYER_TIMING = {
  /** A start that has not played by then has failed. */
  startTimeoutMs: 20_000,
  /** Buffering this long without the picture moving counts as a broken stream. */
  stallTimeoutMs: 12_000,
  /** Waits before asking again by itself after a failure, the last one repeated. */
  retryDelaysMs: [3_000, 6_000, 12_000, 24_000, 30_000],
  /** How far behind the live edge playback resumes after a pause that left it behind. */
  liveOffsetS: 6,
  /** Further behind the live edge than this when Play is pressed, it goes back to the edge. */
  mostBehindS: 12,
};

/**
 * Plays one live stream into one video element and keeps it playing: a stream that is down
 * or breaks is reported as failed, and asked for again by itself, with growing waits, until it
 * comes back or the player is stopped. Where the browser refuses to start with sound it starts
 * muted (`autoMuted`), and where it refuses even that, it waits for a tap (`needsTap`).
 */
export class LivePlayer {
  /** `loading` until the picture first moves, `ready` while it plays, `failed` when down. */
  readonly status = signal<LoadStatus>('idle');
  /** Waiting for data after it has started: the spinner shows over the picture. */
  readonly buffering = signal(false);
  readonly paused = signal(false);
  readonly muted = signal(false);
  /** The browser would only start without sound: the unmute control is offered plainly. */
  readonly autoMuted = signal(false);
  /** The browser would not start at all without a tap: a large Play button is shown. */
  readonly needsTap = signal(false);

  private engine?: StreamEngine;
  /** Bumped by each start and stop, so that late answers of an old start are ignored. */
  private run = 0;
  private failures = 0;
  private startTimer?: ReturnType<typeof setTimeout>;
  private stallTimer?: ReturnType<typeof setTimeout>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private lastTime = -1;
  /** A media error while playing has been met by starting again once, quietly. */
  private restartedOnError = false;
  private readonly listeners: [string, () => void][] = [
    ['playing', () => this.onPlaying()],
    ['waiting', () => this.onWaiting()],
    // Data has not come for a while, though the buffer may still hold some: watched only.
    ['stalled', () => this.onWaiting(false)],
    ['timeupdate', () => this.onTimeUpdate()],
    ['pause', () => this.onPause()],
    ['play', () => this.paused.set(false)],
    ['volumechange', () => this.onVolumeChange()],
    // Only while a stream is on the video: letting go of one may report an error of its own.
    ['error', () => this.engine && this.onMediaError()],
  ];

  constructor(
    private readonly video: PlayerVideo,
    private readonly url: string,
    private readonly makeEngine: EngineFactory,
  ) {
    for (const [name, listener] of this.listeners) video.addEventListener(name, listener);
  }

  /** Starts (again) from the live edge: "Try again", or the player's own retries. */
  start(quiet = false): void {
    const run = this.teardown();
    // A retry of its own keeps the failure note up until the picture moves again.
    if (!quiet || this.status() !== 'failed') this.status.set('loading');
    this.buffering.set(false);
    this.needsTap.set(false);
    this.lastTime = -1;
    this.watchStart();
    this.makeEngine(this.video as HTMLVideoElement, this.url, (reason) => {
      if (run === this.run) this.fail(reason);
    }).then(
      (engine) => {
        if (run !== this.run) return engine.destroy();
        this.engine = engine;
        this.tryPlay(run);
      },
      () => {
        if (run === this.run) this.fail('no engine');
      },
    );
  }

  /** Stops the stream and every timer, and frees the video; `start` may follow. */
  stop(): void {
    this.teardown();
    this.status.set('idle');
    this.buffering.set(false);
  }

  /** Stops for good: the screen is gone. */
  destroy(): void {
    this.stop();
    for (const [name, listener] of this.listeners) this.video.removeEventListener(name, listener);
  }

  togglePlay(): void {
    if (this.needsTap() || this.video.paused) this.resume();
    else this.pause();
  }

  /**
   * Plays on from the tap that asked for it, at the live edge: a pause that left the picture
   * further behind than a few seconds goes back to it.
   */
  resume(): void {
    this.needsTap.set(false);
    const seekable = this.video.seekable;
    if (seekable && seekable.length > 0) {
      const start = seekable.start(0);
      const end = seekable.end(seekable.length - 1);
      const time = this.video.currentTime;
      if (time < start || time < end - PLAYER_TIMING.mostBehindS) {
        this.video.currentTime = Math.max(start, end - PLAYER_TIMING.liveOffsetS);
      }
    }
    // Paused before the picture first moved: the start is watched again from here.
    if (this.status() === 'loading' && this.engine) this.watchStart();
    this.tryPlay(this.run);
  }

  pause(): void {
    this.video.pause();
  }

  toggleMute(): void {
    this.video.muted = !this.video.muted;
    this.autoMuted.set(false);
    this.muted.set(this.video.muted);
  }

  private tryPlay(run: number): void {
    this.video.play().then(
      () => undefined,
      (error: unknown) => {
        if (run !== this.run) return;
        const name = (error as { name?: string } | null)?.name;
        if (name !== 'NotAllowedError') return; // an interrupted play; the media events tell the rest
        if (!this.video.muted) {
          // The browser would rather start silent than not at all.
          this.video.muted = true;
          this.muted.set(true);
          this.autoMuted.set(true);
          this.tryPlay(run);
          return;
        }
        this.needsTap.set(true);
        // Waiting for a tap is no failure: no timer may call it one.
        clearTimeout(this.startTimer);
        if (this.status() === 'loading') this.status.set('ready');
      },
    );
  }

  private watchStart(): void {
    clearTimeout(this.startTimer);
    this.startTimer = setTimeout(
      () => this.fail('no picture in time'),
      PLAYER_TIMING.startTimeoutMs,
    );
  }

  /**
   * A pause is no failure: no watchdog runs while paused, however long it lasts (the start's
   * and the stall's run again once Play is pressed and the picture waits).
   */
  private onPause(): void {
    this.paused.set(true);
    // The pause that letting go of an earlier start causes arrives after the next start has
    // asked to play (or before it has an engine): it is none of the viewer's.
    if (!this.engine || !this.video.paused) return;
    clearTimeout(this.startTimer);
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    this.buffering.set(false);
  }

  /**
   * The browser's player gave up on the stream while it played (a decoder error, a jump it
   * could not follow): started again from the live edge at once, under the spinner. Only an
   * error of that new start, before it has played, counts as a failure.
   */
  private onMediaError(): void {
    if (this.status() === 'ready' && !this.restartedOnError) {
      console.debug('live stream: media error, starting again');
      this.restartedOnError = true;
      this.start();
      return;
    }
    this.fail('media error');
  }

  private onPlaying(): void {
    if (!this.engine) return;
    clearTimeout(this.startTimer);
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    this.failures = 0;
    this.restartedOnError = false;
    this.status.set('ready');
    this.buffering.set(false);
    this.needsTap.set(false);
  }

  private onWaiting(showSpinner = true): void {
    if (!this.engine || this.status() !== 'ready' || this.video.paused) return;
    if (showSpinner) this.buffering.set(true);
    if (this.stallTimer === undefined) {
      this.stallTimer = setTimeout(() => this.fail('stalled'), PLAYER_TIMING.stallTimeoutMs);
    }
  }

  private onTimeUpdate(): void {
    const time = this.video.currentTime;
    if (time === this.lastTime) return;
    this.lastTime = time;
    if (this.stallTimer !== undefined) {
      clearTimeout(this.stallTimer);
      this.stallTimer = undefined;
    }
    this.buffering.set(false);
  }

  private onVolumeChange(): void {
    this.muted.set(this.video.muted);
    if (!this.video.muted) this.autoMuted.set(false);
  }

  /** Called only on behalf of the current start: its timers end with it, its answers check. */
  private fail(reason: string): void {
    if (this.status() === 'idle') return;
    console.debug('live stream:', reason);
    this.teardown();
    this.status.set('failed');
    this.buffering.set(false);
    const delays = PLAYER_TIMING.retryDelaysMs;
    const wait = delays[Math.min(this.failures, delays.length - 1)]!;
    this.failures++;
    this.retryTimer = setTimeout(() => this.start(true), wait);
  }

  /** Ends the current start: its engine, its timers; answers it still owes are ignored. */
  private teardown(): number {
    this.run++;
    clearTimeout(this.startTimer);
    clearTimeout(this.stallTimer);
    clearTimeout(this.retryTimer);
    this.stallTimer = undefined;
    const engine = this.engine;
    this.engine = undefined;
    engine?.destroy();
    return this.run;
  }
}
