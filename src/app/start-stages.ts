import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';

import { StartupSignal } from './startup';

const NOW = signal(true).asReadonly();

/**
 * While the app starts, the shell's pieces of the first screen (the side menu, the tab bar, the
 * header) are built one per frame, in the order they ask, rather than all in the task that
 * builds the screen: that task would otherwise hold the page's input for hundreds of
 * milliseconds on a slow phone. Nothing of this shows: the page's own first frame covers the
 * screen until the app's is drawn. Once the first screen's content is shown, a piece asking is
 * built at once.
 */
@Injectable({ providedIn: 'root' })
export class StartStages {
  private readonly startup = inject(StartupSignal);
  private readonly waiting: WritableSignal<boolean>[] = [];
  private running = false;

  /** True once the asking piece may be built. */
  turn(): Signal<boolean> {
    if (this.startup.shown()) return NOW;
    const turn = signal(false);
    this.waiting.push(turn);
    if (!this.running) {
      this.running = true;
      setTimeout(() => this.next());
    }
    return turn;
  }

  private next(): void {
    const turn = this.waiting.shift();
    if (!turn) {
      this.running = false;
      return;
    }
    turn.set(true);
    // The piece is built in the render this schedules and drawn by Ionic in the next animation
    // frame; the next piece starts in the task after that frame.
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(() => this.next()));
    else setTimeout(() => this.next());
  }
}
