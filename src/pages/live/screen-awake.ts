/** The parts of the Screen Wake Lock API used here (fakes stand in for them in tests). */
export interface WakeLocks {
  request(type: 'screen'): Promise<{ release(): Promise<void> }>;
}

/** The parts of the document used here. */
export type AwakeDocument = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/**
 * Keeps the screen on while a stream plays in the foreground, where the browser can (the
 * Screen Wake Lock API). The browser lets go of the lock by itself when the page is hidden;
 * it is asked for again when the page comes back, if the stream still plays.
 */
export class ScreenAwake {
  private wanted = false;
  private lock?: { release(): Promise<void> };
  /** Bumped by each change of mind, so that a lock granted too late is given back. */
  private asked = 0;
  private readonly onVisibility = () => this.update();

  constructor(
    private readonly locks: WakeLocks | undefined,
    private readonly doc: AwakeDocument,
  ) {
    doc.addEventListener('visibilitychange', this.onVisibility);
  }

  /** Playing (true) or not: paused, failed, stopped. */
  keepOn(playing: boolean): void {
    if (playing === this.wanted) return;
    this.wanted = playing;
    this.update();
  }

  destroy(): void {
    this.keepOn(false);
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }

  private update(): void {
    if (!this.locks) return;
    const visible = this.doc.visibilityState === 'visible';
    if (this.wanted && visible) {
      if (this.lock) return;
      const asked = ++this.asked;
      this.locks.request('screen').then(
        (lock) => {
          if (asked === this.asked && this.wanted) this.lock = lock;
          else void lock.release().catch(() => undefined);
        },
        // Refused (battery saver, a page not allowed to): the screen simply may dim.
        (err: unknown) => console.debug('live: no wake lock', err),
      );
    } else {
      this.asked++;
      const lock = this.lock;
      this.lock = undefined;
      // Hidden, the browser has let go of it already; releasing it again does no harm.
      void lock?.release().catch(() => undefined);
    }
  }
}
