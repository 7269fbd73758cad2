import { DOCUMENT } from '@angular/common';
import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';

import { StartupSignal } from './startup-signal';

const NOW = signal(true).asReadonly();

/**
 * While the app starts, the pieces of the first screen (the side menu, the tab bar, the header,
 * each home section as its early answer lands) are built one at a time, two frames apart, in
 * the order they ask, rather than all in the task that builds the screen: that task would
 * otherwise hold the page's input for hundreds of milliseconds on a slow phone. Nothing of this
 * shows: the page's own first frame covers the screen until the app's is drawn. Once the first
 * screen's content is shown, a piece asking is built at once, and so is everything once the
 * frame has been tapped: someone is waiting for the app then.
 */
@Injectable({ providedIn: 'root' })
export class StartStages {
  private readonly startup = inject(StartupSignal);
  private readonly waiting: Pick<WritableSignal<boolean>, 'set'>[] = [];
  private running = false;
  /** Someone tapped the page's first frame and waits for the app: everything is built at once. */
  private hurried = false;

  constructor() {
    const win = inject(DOCUMENT).defaultView;
    if (!win) return;
    if ('__firstFrameTap' in win) this.hurry();
    else win.addEventListener('first-frame-tap', () => this.hurry(), { once: true });
  }

  private hurry(): void {
    this.hurried = true;
    for (const turn of this.waiting.splice(0)) turn.set(true);
  }

  /** True once the asking piece may be built. */
  turn(): Signal<boolean> {
    if (this.hurried || this.startup.shown()) return NOW;
    const turn = signal(false);
    this.queue(turn);
    return turn;
  }

  /** The same as a promise, for a piece handed over rather than shown (an answer). */
  whenTurn(): Promise<void> {
    if (this.hurried || this.startup.shown()) return Promise.resolve();
    return new Promise<void>((resolve) => this.queue({ set: () => resolve() }));
  }

  private queue(turn: Pick<WritableSignal<boolean>, 'set'>): void {
    this.waiting.push(turn);
    if (!this.running) {
      this.running = true;
      setTimeout(() => this.next());
    }
  }

  private next(): void {
    const turn = this.waiting.shift();
    if (!turn) {
      this.running = false;
      return;
    }
    turn.set(true);
    // The piece is built in the render this schedules, at the latest in the next animation
    // frame, and drawn by Ionic in the frame after; the next piece starts in the task after it.
    const afterFrame = (then: () => void) =>
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => setTimeout(then))
        : setTimeout(then);
    afterFrame(() => afterFrame(() => this.next()));
  }
}
