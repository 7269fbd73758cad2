import { Injectable, signal } from '@angular/core';

/**
 * Start-up in two halves. What the first screen needs runs at once; the rest (other screens'
 * code, the side menu's rows' code, the service worker) waits until the first screen is on
 * screen, so that it does not compete with it for the network and the main thread. Only the shell's
 * start-up uses it: screens know nothing of it.
 */
@Injectable({ providedIn: 'root' })
export class StartupSignal {
  private resolveShown!: () => void;
  /** Settles once the first screen is on screen (or start-up gave up waiting). */
  readonly whenShown = new Promise<void>((resolve) => (this.resolveShown = resolve));
  /** The same as a signal, for templates. */
  readonly shown = signal(false);

  /** The first screen is on screen; later calls change nothing. */
  firstContentShown(): void {
    if (this.shown()) return;
    this.shown.set(true);
    // After the frame that paints it.
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(() => this.resolveShown(), 0));
    else this.resolveShown();
  }
}
