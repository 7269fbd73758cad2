/** The part of an EventSource that the connection uses. */
export interface EventSourceLike {
  onopen: ((event: Event) => unknown) | null;
  onerror: ((event: Event) => unknown) | null;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface RelayTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The first wait after a lost connection, and the longest. */
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 60_000;

/**
 * The wait before reconnection attempt `attempt` (0 for the first): doubling from one second
 * up to a minute, each wait somewhere in its upper half so that many apps that lost the same
 * server do not all come back at the same moment.
 */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempt, 16));
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}

/**
 * One subscription to the relay's event stream that stays up by itself. The browser's own
 * reconnection gives up for good when the server answers with an error (a full relay answers
 * 503) and retries at a fixed pace otherwise; this one closes the stream on any error and
 * opens a new one after a growing wait, which starts again from one second once a
 * connection has opened.
 */
export class RelayConnection {
  private source?: EventSourceLike;
  private timer?: unknown;
  private attempt = 0;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly onNotification: (data: string) => void,
    private readonly open: (url: string) => EventSourceLike = (url) => new EventSource(url),
    private readonly timers: RelayTimers = {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    private readonly random: () => number = Math.random,
  ) {}

  start(): void {
    this.stopped = false;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.source?.close();
    this.source = undefined;
  }

  private connect(): void {
    this.timer = undefined;
    if (this.stopped) return;
    let source: EventSourceLike;
    try {
      source = this.open(this.url);
    } catch (err) {
      console.debug('push relay: cannot open the stream', err);
      this.retry();
      return;
    }
    this.source = source;
    source.onopen = () => {
      this.attempt = 0;
    };
    source.onerror = () => {
      if (this.source !== source) return;
      source.close();
      this.source = undefined;
      this.retry();
    };
    source.addEventListener('notification', (event) => {
      if (this.source === source) this.onNotification(String(event.data));
    });
  }

  private retry(): void {
    if (this.stopped || this.timer !== undefined) return;
    const wait = retryDelay(this.attempt++, this.random);
    this.timer = this.timers.setTimeout(() => this.connect(), wait);
  }
}
