/**
 * How far from the left edge a swipe opens the side menu: the menu's own swipe gesture
 * starts within this distance of the edge (Ionic's default `maxEdgeStart`).
 */
export const MENU_EDGE_PX = 50;

/** A finger has to move this far before the guard decides which way it is going. */
const DECIDE_PX = 4;

/**
 * Keeps sideways swipes that start at the left edge away from native scrolling inside
 * `el`, so that such a swipe only opens the side menu (whose gesture listens on the whole
 * document) and does not also scroll the strip to the previous tab. Taps, and vertical
 * scrolls starting at the edge, are left alone.
 */
export class EdgeSwipeGuard {
  private start?: { x: number; y: number };
  /** The current touch started at the edge and goes sideways: native scrolling is held. */
  private holding = false;
  private decided = false;

  private readonly onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    this.holding = false;
    this.decided = false;
    this.start =
      event.touches.length === 1 && touch && touch.clientX <= this.edgePx
        ? { x: touch.clientX, y: touch.clientY }
        : undefined;
  };

  private readonly onMove = (event: TouchEvent) => {
    if (!this.start) return;
    const touch = event.touches[0];
    if (!touch) return;
    if (!this.decided) {
      const dx = Math.abs(touch.clientX - this.start.x);
      const dy = Math.abs(touch.clientY - this.start.y);
      if (dx < DECIDE_PX && dy < DECIDE_PX) return;
      this.decided = true;
      this.holding = dx >= dy;
    }
    if (this.holding && event.cancelable) event.preventDefault();
  };

  private readonly onEnd = () => {
    this.start = undefined;
    this.holding = false;
    this.decided = false;
  };

  constructor(
    private readonly el: HTMLElement,
    private readonly edgePx: number = MENU_EDGE_PX,
  ) {
    el.addEventListener('touchstart', this.onStart, { passive: true });
    // Not passive: cancelling the first moves is what keeps the content from scrolling.
    el.addEventListener('touchmove', this.onMove, { passive: false });
    el.addEventListener('touchend', this.onEnd, { passive: true });
    el.addEventListener('touchcancel', this.onEnd, { passive: true });
  }

  detach(): void {
    this.el.removeEventListener('touchstart', this.onStart);
    this.el.removeEventListener('touchmove', this.onMove);
    this.el.removeEventListener('touchend', this.onEnd);
    this.el.removeEventListener('touchcancel', this.onEnd);
  }
}
