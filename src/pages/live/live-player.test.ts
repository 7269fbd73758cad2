/*
 * Runs LivePlayer on a fake video, a fake engine factory and a fake clock, so long waits pass at
 * once and to the millisecond. A test starts the player, lets the engine's promise land, then
 * plays the browser's part by emitting video events or the engine's part by calling its fail
 * callback, and reads the player's signals. The engines array gains an entry per factory call, so
 * its length counts the starts and its destroyed flags show which engines were let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { EngineFactory, LivePlayer, PLAYER_TIMING, PlayerVideo } from './live-player';

/** A video element that plays when told and reports what the test says happened. */
class FakeVideo extends EventTarget {
  muted = false;
  paused = true;
  currentTime = 0;
  /**
   * An empty range: there is no window to seek in until a test supplies one.
   */
  seekable = { length: 0, start: () => 0, end: () => 0 } as unknown as TimeRanges;
  /** What play() answers: the browser's autoplay rule. */
  refuse: 'never' | 'with sound' | 'always' = 'never';

  play(): Promise<void> {
    // With 'with sound' a muted video may play, while 'always' refuses muted playback too. A
    // refused call leaves paused true and emits nothing.
    if (this.refuse === 'always' || (this.refuse === 'with sound' && !this.muted)) {
      return Promise.reject(new DOMException('no autoplay', 'NotAllowedError'));
    }
    // The state changes before the event, so a listener that reads paused sees the new value;
    // pause() and advance() keep the same order.
    this.paused = false;
    this.emit('play');
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
    this.emit('pause');
  }
  canPlayType(): CanPlayTypeResult {
    return 'maybe';
  }
  emit(name: string): void {
    this.dispatchEvent(new Event(name));
  }
  /** The picture moves on. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    this.emit('timeupdate');
  }
}

describe('LivePlayer', () => {
  let video: FakeVideo;
  let engines: { destroyed: boolean; fail: (reason: string) => void }[];
  let player: LivePlayer;
  const factory: EngineFactory = async (_video, _url, fail) => {
    const engine = { destroyed: false, fail };
    // Recorded as soon as the factory is called, before its promise lands, so a test can see an
    // engine whose start was stopped in between.
    engines.push(engine);
    return { destroy: () => (engine.destroyed = true) };
  };
  /** Lets the engine's promise and play()'s answer land. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // The fake clock is installed before the player is made, so that timers the player sets run on
    // it.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    video = new FakeVideo();
    engines = [];
    player = new LivePlayer(video as unknown as PlayerVideo, '/live/index.m3u8', factory);
  });
  afterEach(() => {
    // Destroyed while the fake clock is still in place, so the player lets go of its timers on the
    // clock that holds them.
    player.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const playing = async () => {
    // The engine has to land first; 'playing' then reports the first picture of that start.
    await settle();
    video.emit('playing');
  };

  it('is loading until the picture moves, then ready', async () => {
    player.start();
    expect(player.status()).toBe('loading');
    await playing();
    expect(player.status()).toBe('ready');
    expect(player.paused()).toBe(false);
  });

  it('fails a start that shows nothing in time, and tries again by itself, keeping the note', async () => {
    player.start();
    await settle();
    await vi.advanceTimersByTimeAsync(PLAYER_TIMING.startTimeoutMs);
    expect(player.status()).toBe('failed');
    expect(engines[0]!.destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(PLAYER_TIMING.retryDelaysMs[0]!);
    // start() was called once, so the second engine comes from the player's own retry.
    expect(engines).toHaveLength(2);
    // Its own retry does not flash a spinner over the note.
    expect(player.status()).toBe('failed');
    video.emit('playing');
    expect(player.status()).toBe('ready');
  });

  it('waits longer after each failure, up to the longest wait', async () => {
    player.start();
    await settle();
    const waits: number[] = [];
    // One round more than there are delays, to show that the last delay is repeated once the list
    // runs out.
    for (let i = 0; i < PLAYER_TIMING.retryDelaysMs.length + 1; i++) {
      // No 'playing' is emitted between rounds, so these count as failures in a row and the wait
      // keeps growing.
      engines.at(-1)!.fail('network');
      const before = engines.length;
      let waited = 0;
      while (engines.length === before) {
        // Time moves in whole seconds until a new engine appears, so the waits match exactly only
        // while the configured delays are multiples of 1000 ms.
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([...PLAYER_TIMING.retryDelaysMs, PLAYER_TIMING.retryDelaysMs.at(-1)]);
  });

  it('recovers from a stall by itself once the stream comes back', async () => {
    player.start();
    await playing();
    video.advance(2);
    video.emit('waiting');
    expect(player.buffering()).toBe(true);
    // A short wait that ends by itself is only buffering.
    await vi.advanceTimersByTimeAsync(PLAYER_TIMING.stallTimeoutMs / 2);
    video.advance(0.5);
    expect(player.buffering()).toBe(false);
    // A full stall timeout passes after the picture moved, which shows that the earlier 'waiting'
    // no longer counts.
    await vi.advanceTimersByTimeAsync(PLAYER_TIMING.stallTimeoutMs);
    expect(player.status()).toBe('ready');
    // A stall that lasts is a broken stream: started again from the live edge.
    video.emit('waiting');
    await vi.advanceTimersByTimeAsync(PLAYER_TIMING.stallTimeoutMs);
    expect(player.status()).toBe('failed');
    expect(player.buffering()).toBe(false);
    await vi.advanceTimersByTimeAsync(PLAYER_TIMING.retryDelaysMs[0]!);
    await playing();
    expect(player.status()).toBe('ready');
    // The stalled engine was destroyed and its replacement is the one still running.
    expect(engines.map((e) => e.destroyed)).toEqual([true, false]);
  });

  it.each([
    ['with sound only', 'with sound', true, false],
    ['at all', 'always', true, true],
  ] as const)(
    'where the browser refuses to start %s, starts muted or waits for a tap',
    async (_case, refuse, muted, needsTap) => {
      video.refuse = refuse;
      player.start();
      await settle();
      // The sound was turned off by the player and not by the viewer, so autoMuted is expected to
      // equal muted in both rows.
      expect([player.muted(), player.autoMuted(), player.needsTap()]).toEqual([
        muted,
        muted,
        needsTap,
      ]);
      // Started muted, it plays; waiting for a tap is no failure, however long it takes.
      if (!needsTap) video.emit('playing');
      // Twice the start timeout, so a start timer left running would have failed the player and
      // led to a second engine.
      await vi.advanceTimersByTimeAsync(PLAYER_TIMING.startTimeoutMs * 2);
      expect(player.status()).toBe('ready');
      expect(engines).toHaveLength(1);
    },
  );

  it.each([
    ['while it starts', false],
    ['while it plays', true],
  ])('a pause %s is no failure, however long, and Play plays on', async (_case, played) => {
    player.start();
    await settle();
    if (played) video.emit('playing');
    player.togglePlay();
    expect(player.paused()).toBe(true);
    // Paused, the player may report waiting and stalled: nothing is watched meanwhile.
    video.emit('waiting');
    video.emit('stalled');
    // Both timeouts added together, so neither the start watch nor the stall watch can still be
    // running during the pause.
    await vi.advanceTimersByTimeAsync(PLAYER_TIMING.startTimeoutMs + PLAYER_TIMING.stallTimeoutMs);
    expect(player.status()).not.toBe('failed');
    player.togglePlay();
    await settle();
    expect(player.paused()).toBe(false);
    video.emit('playing');
    video.advance(1);
    await vi.advanceTimersByTimeAsync(PLAYER_TIMING.startTimeoutMs * 2);
    expect(player.status()).toBe('ready');
    // Still the first engine: Play resumed the same stream instead of starting it again.
    expect(engines).toHaveLength(1);
  });

  it('watches the start again once Play is pressed after a pause before the first picture', async () => {
    player.start();
    await settle();
    player.togglePlay();
    await vi.advanceTimersByTimeAsync(PLAYER_TIMING.startTimeoutMs * 2);
    player.togglePlay();
    // The stream never shows a picture: that is a failure, counted from the Play.
    await vi.advanceTimersByTimeAsync(PLAYER_TIMING.startTimeoutMs - 1);
    expect(player.status()).toBe('loading');
    // The last millisecond completes the timeout. The doubled wait during the pause did not count
    // towards it.
    await vi.advanceTimersByTimeAsync(1);
    expect(player.status()).toBe('failed');
  });

  it.each([
    // [where it was paused, the seekable window, where Play takes it]
    ['a moment ago: plays on from there', 51, [30, 58], 51],
    ['long enough to fall behind: back to the live edge', 40, [30, 58], 52],
    ['longer than the window: back to the live edge', 10, [30, 58], 52],
  ] as const)('Play after a pause %s', async (_case, pausedAt, [start, end], expected) => {
    player.start();
    await playing();
    player.togglePlay();
    // Set directly, with no 'timeupdate', to stand for a position the window has moved on from.
    // With the window 30 to 58, 51 is 7 seconds behind the end and is kept; 40 is 18 behind and 10
    // lies before the window, so both go to 52, 6 seconds short of the end.
    video.currentTime = pausedAt;
    video.seekable = {
      length: 1,
      start: () => start,
      end: () => end,
    } as unknown as TimeRanges;
    player.togglePlay();
    // Checked without settling, so the seek has to happen within togglePlay itself.
    expect(video.currentTime).toBe(expected);
  });

  it('starts again at once, under the spinner, when the browser’s player gives up while playing', async () => {
    player.start();
    await playing();
    video.emit('error');
    expect(player.status()).toBe('loading');
    // The second engine is already there with no time passed, so this restart skips the retry
    // delay.
    expect(engines.map((e) => e.destroyed)).toEqual([true, false]);
    await settle();
    // The new start fails too, before it has played: that is a failure.
    video.emit('error');
    expect(player.status()).toBe('failed');
    // Once it plays again, a later error is met by a quiet start again.
    await vi.advanceTimersByTimeAsync(PLAYER_TIMING.retryDelaysMs[0]!);
    await playing();
    video.emit('error');
    expect(player.status()).toBe('loading');
  });

  it('stops everything when stopped: no engine, no timer, no retry', async () => {
    player.start();
    await settle();
    // Leaves the player failed with a retry due, which is what stop() then has to cancel.
    engines[0]!.fail('network');
    expect(player.status()).toBe('failed');
    player.stop();
    expect(player.status()).toBe('idle');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engines).toHaveLength(1);
    // Counts timers still pending on the fake clock, which also catches one set further ahead than
    // the minute just passed.
    expect(vi.getTimerCount()).toBe(0);
    // A failure reported late by an engine already let go of changes nothing.
    engines[0]!.fail('late');
    expect(player.status()).toBe('idle');
  });

  it('ignores an engine that arrives after the start it was made for was stopped', async () => {
    player.start();
    // Stopped before the factory's promise has landed, so the player does not hold the engine yet
    // and has to destroy it on arrival.
    player.stop();
    await settle();
    expect(engines[0]!.destroyed).toBe(true);
    // The video element outlives the start, so its late events must not bring a stopped player
    // back to ready.
    video.emit('playing');
    expect(player.status()).toBe('idle');
  });
});
