import { InjectionToken, Injectable, inject, signal } from '@angular/core';

/**
 * What the shell does at the moment the first screen's content is on screen: in the production
 * build, hand the page's own first frame over to the app. Given by the shell's start-up, so that
 * screens announce their content without knowing what the shell does with it.
 */
export const FIRST_CONTENT_HAND_OVER = new InjectionToken<() => unknown>('first content hand-over');

/**
 * Start-up in two halves. What the first screen needs runs at once; the rest (other screens'
 * code, the side menu's rows, the toast's code) waits until the first screen has shown its
 * content, so that it does not compete with it for the network and the main thread.
 */
@Injectable({ providedIn: 'root' })
export class StartupSignal {
  /** What the shell does once the first screen shows its content (hand the page's frame over). */
  private readonly handOver =
    inject(FIRST_CONTENT_HAND_OVER, { optional: true }) ?? (() => undefined);
  private resolveShown!: () => void;
  /** Settles once the first screen's content is on screen (or it gave up waiting). */
  readonly whenShown = new Promise<void>((resolve) => (this.resolveShown = resolve));
  /** The same as a signal, for templates. */
  readonly shown = signal(false);

  /** The first screen has rendered its content; later calls change nothing. */
  firstContentShown(): void {
    if (this.shown()) return;
    this.shown.set(true);
    void this.handOver();
    // After the frame that paints it.
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(() => this.resolveShown(), 0));
    else this.resolveShown();
  }
}
