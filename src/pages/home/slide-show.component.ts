import {
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

/** How long each slide stays before the next one comes. */
export const SLIDE_DELAY_MS = 3000;

/** How long the move from one slide to the next takes. */
export const SLIDE_SPEED_MS = 500;

/** How long, after the last scroll event, a swipe counts as settled on a slide. */
const SETTLE_MS = 120;

/**
 * Where each slide goes in a row of `count` for the one at `current` to stand second (first
 * with fewer than three): a loop without copies, the slides put in order around the one in
 * view, so there is always one to each side to swipe to.
 */
export function loopOrder(count: number, current: number): number[] {
  const place = count > 2 ? 1 : 0;
  return Array.from({ length: count }, (_, i) => (i - current + place + count) % count);
}

/**
 * The banner slide show: the slides it holds side by side in a row that snaps to one slide
 * (the browser's own scrolling, so a swipe moves it as any scroller does), a pager of dots,
 * the next slide every SLIDE_DELAY_MS, and past the last slide the first again. The slides
 * are its content, so what a slide does on a tap is the screen's.
 *
 * With the browser doing the scrolling there is no code to fetch and no start-up work: the
 * first slide is where it will stay from the first frame on.
 */
@Component({
  selector: 'app-slide-show',
  template: `
    <div
      class="track"
      (scroll)="scrolled()"
      (pointerdown)="hold()"
      (pointerup)="release()"
      (pointercancel)="release()"
    >
      <ng-content />
    </div>
    @if (count() > 1) {
      <div class="pager" aria-hidden="true">
        @for (dot of dots(); track $index) {
          <span class="dot" [class.active]="$index === current()"></span>
        }
      </div>
    }
  `,
  // Not encapsulated: the rules reach the slides, which are the screen's elements, and the
  // page's first frame of the home screen draws the same show with the same rules.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'slide-show' },
  styleUrl: './slide-show.component.scss',
})
export class SlideShowComponent {
  /** The number of slides it holds. */
  readonly count = input.required<number>();
  /** The slide now in view, by its place among the slides. */
  readonly slideChange = output<number>();

  protected readonly current = signal(0);
  protected dots(): number[] {
    return Array.from({ length: this.count() }, (_, i) => i);
  }

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private timer?: ReturnType<typeof setTimeout>;
  private settle?: ReturnType<typeof setTimeout>;
  private held = false;
  private destroyed = false;

  constructor() {
    // The slides are put in loop order only when the show first moves: done at once, the
    // layout it forces would lengthen the start-up.
    afterNextRender(() => this.schedule());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.timer);
      clearTimeout(this.settle);
    });
  }

  private track(): HTMLElement | null {
    return this.host.nativeElement.querySelector(':scope > .track');
  }

  private slides(): HTMLElement[] {
    return Array.from(this.track()?.children ?? []) as HTMLElement[];
  }

  /** Puts the slides in loop order around the current one, with no visible move. */
  private arrange(): void {
    const track = this.track();
    const slides = this.slides();
    if (!track || slides.length < 2) return;
    const order = loopOrder(slides.length, this.current());
    slides.forEach((slide, i) => (slide.style.order = String(order[i])));
    track.scrollLeft = order[this.current()] * track.clientWidth;
  }

  /** The next slide after SLIDE_DELAY_MS, unless a finger is on the show or it is not seen. */
  private schedule(): void {
    clearTimeout(this.timer);
    if (this.destroyed || this.count() < 2) return;
    this.timer = setTimeout(() => {
      const track = this.track();
      if (!track || this.held) return;
      const shown = document.visibilityState === 'visible' && track.checkVisibility();
      if (shown) {
        this.arrange();
        const place = loopOrder(this.count(), this.current())[this.current()];
        this.glide(track, (place + 1) * track.clientWidth);
      }
      this.schedule();
    }, SLIDE_DELAY_MS);
  }

  /** Moves the row to `left` in SLIDE_SPEED_MS, easing in and out. */
  private glide(track: HTMLElement, left: number): void {
    const from = track.scrollLeft;
    const start = performance.now();
    // Snapping would pull each step of the move back to the slide it started from.
    track.style.scrollSnapType = 'none';
    const step = (now: number) => {
      if (this.held) return void (track.style.scrollSnapType = '');
      const t = Math.min(1, (now - start) / SLIDE_SPEED_MS);
      track.scrollLeft = from + (left - from) * (0.5 - Math.cos(Math.PI * t) / 2);
      if (t < 1) requestAnimationFrame(step);
      else track.style.scrollSnapType = '';
    };
    requestAnimationFrame(step);
  }

  protected hold(): void {
    if (!this.held) this.arrange();
    this.held = true;
    clearTimeout(this.timer);
  }

  protected release(): void {
    this.held = false;
    this.schedule();
  }

  /** Once the row has come to rest on a slide: that slide is the current one. */
  protected scrolled(): void {
    clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      const track = this.track();
      if (!track || !track.clientWidth) return;
      const place = Math.round(track.scrollLeft / track.clientWidth);
      const order = loopOrder(this.count(), this.current());
      const index = order.indexOf(place);
      if (index < 0) return;
      if (index !== this.current()) {
        this.current.set(index);
        this.slideChange.emit(index);
      }
      this.arrange();
      if (!this.held) this.schedule();
    }, SETTLE_MS);
  }
}
