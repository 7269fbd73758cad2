import { Signal, WritableSignal, signal } from '@angular/core';
import { Observable } from 'rxjs';

import { LoadStatus } from './load-status';

export interface LoadOptions<T> {
  /** What `load()` asks for; an ask can bring its own request instead. */
  request?: () => Observable<T>;
  /** What `value` holds before the first reply; absent when not given. */
  initial?: T;
  /**
   * Where it stands before the first ask. `loading` for a screen that asks only once it is
   * entered, so that its first frame already has the spinner rather than a jump.
   */
  status?: LoadStatus;
  /**
   * For a screen without a spinner, or one that asks again behind content already shown: the
   * status is left as it stands while asking, so a failure note stays until the reply. One
   * ask can say otherwise (`load({ quiet: false })`).
   */
  quiet?: boolean;
  /**
   * Only the latest ask counts: replies to an earlier one change nothing once a later one has
   * started. Without it every reply lands as it arrives, so the one that arrives last stays
   * on show; requests are never cancelled either way.
   */
  latestOnly?: boolean;
}

/** What one ask does besides filling the signals; called only for a reply that lands. */
export interface LoadThen<T> {
  /** Asks without the spinner, or with it, whatever the load's own setting. */
  quiet?: boolean;
  /** This request in place of the load's own. */
  request?: Observable<T>;
  /** Called once `value` holds the reply. */
  answered?(value: T): void;
  /** Called once `status` says `failed`; `value` still holds what it held. */
  failed?(error: unknown): void;
}

/**
 * One thing a screen asks the content server for, and where that stands, in signals: the
 * last reply (`value`), the typed `status`, the last failure (`error`), and `load()` to ask
 * (again). A failure keeps the value on show and says `failed`; a reply clears the failure.
 *
 * Angular's own `rxResource` was the first choice and does not fit: its `value()` throws
 * once a request failed, where every screen here keeps what it shows and only ends its
 * spinner; it asks from an effect, so it needs an injector and change detection even in a
 * unit test; and it cancels the request out when asked again, where these screens let
 * every reply land (the home screen's early requests must not be cut either). This class
 * is plain: a test builds it with a `Subject` for a request and reads its signals.
 */
export class Load<T> {
  private readonly request?: () => Observable<T>;
  private readonly result: WritableSignal<T | undefined>;
  private readonly state: WritableSignal<LoadStatus>;
  private readonly failure = signal<unknown>(undefined);
  private readonly quiet: boolean;
  private readonly latestOnly: boolean;
  private asks = 0;

  /** The last reply that landed (or `initial`); kept through a failure. */
  readonly value: Signal<T | undefined>;
  /** `idle` before the first ask, `loading` while asking, then `ready` or `failed`. */
  readonly status: Signal<LoadStatus>;
  /** What the last failure was; cleared by a reply. */
  readonly error: Signal<unknown> = this.failure.asReadonly();

  constructor(options: LoadOptions<T> = {}) {
    this.request = options.request;
    this.result = signal(options.initial);
    this.state = signal(options.status ?? 'idle');
    this.value = this.result.asReadonly();
    this.status = this.state.asReadonly();
    this.quiet = options.quiet ?? false;
    this.latestOnly = options.latestOnly ?? false;
  }

  /**
   * Asks now, also while an earlier ask is out. The returned check says whether no later ask
   * has started since (with `latestOnly`, whether this ask still counts).
   */
  load(then: LoadThen<T> = {}): () => boolean {
    const request = then.request ?? this.request?.();
    if (!request) throw new Error('Load: nothing to ask for');
    this.asks++;
    const current = this.noAskSince();
    const counts = () => !this.latestOnly || current();
    if (!(then.quiet ?? this.quiet)) this.state.set('loading');
    request.subscribe({
      next: (reply) => {
        if (!counts()) return;
        this.result.set(reply);
        this.failure.set(undefined);
        this.state.set('ready');
        then.answered?.(reply);
      },
      error: (err: unknown) => {
        if (!counts()) return;
        this.failure.set(err);
        this.state.set('failed');
        then.failed?.(err);
      },
    });
    return current;
  }

  /** A check that holds until the next ask starts. */
  noAskSince(): () => boolean {
    const ask = this.asks;
    return () => ask === this.asks;
  }

  /** Puts `value` on show without asking, as a reply would. */
  set(value: T): void {
    this.result.set(value);
    this.failure.set(undefined);
    this.state.set('ready');
  }

  /** There is nothing to ask for: no spinner and no failure note. */
  idle(): void {
    this.state.set('idle');
  }
}
