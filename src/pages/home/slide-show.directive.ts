import { AfterViewInit, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

import { StartupSignal } from '../../app/startup';

/**
 * The pager's styles, which Swiper's core element leaves to each module: its dots sit in the
 * container's shadow root. Only the horizontal bullets are used here.
 */
const PAGER_CSS = [
  '.swiper-pagination{position:absolute;text-align:center;transform:translateZ(0);transition:opacity .3s;z-index:10}',
  '.swiper-horizontal>.swiper-pagination-bullets,.swiper-pagination-bullets.swiper-pagination-horizontal{bottom:var(--swiper-pagination-bottom,8px);left:0;top:var(--swiper-pagination-top,auto);width:100%}',
  '.swiper-pagination-bullet{background:var(--swiper-pagination-bullet-inactive-color,#000);border-radius:50%;display:inline-block;height:8px;width:8px;opacity:var(--swiper-pagination-bullet-inactive-opacity,.2)}',
  '.swiper-pagination-bullet:only-child{display:none!important}',
  '.swiper-pagination-bullet-active{background:var(--swiper-pagination-color,var(--swiper-theme-color));opacity:1}',
  '.swiper-pagination-horizontal.swiper-pagination-bullets .swiper-pagination-bullet{margin:0 4px}',
  '.swiper-pagination-lock{display:none}',
].join('');

/**
 * The banner slide show's options for a given number of slides. Swiper's loop mode needs at
 * least one slide beyond the one in view; with a single slide it would only log a warning and
 * not loop anyway, so loop is left off there.
 */
export function slideShowOptions(slideCount: number): SwiperOptions {
  return {
    autoplay: { delay: 3000 },
    speed: 500,
    loop: slideCount > 1,
    pagination: true,
  };
}

/**
 * Starts a `<swiper-container init="false">` once its slides are in place. Swiper reads its
 * slides when it starts, and Angular only adds the slides after it has attached the container,
 * so a container left to start by itself would begin with none (and warn about loop mode).
 *
 * Swiper's code is fetched, and the show started, only once the first screen's content is
 * shown: until then the first slide stands in place as a plain picture (home.page.scss), and
 * Swiper, started in the same task as it is defined, lays it out at the very same place.
 */
@Directive({ selector: 'swiper-container[appSlideShow]' })
export class SlideShowDirective implements AfterViewInit {
  /** The number of slides the container holds. */
  readonly appSlideShow = input.required<number>();

  private readonly host = inject<ElementRef<SwiperContainer>>(ElementRef);
  private readonly startup = inject(StartupSignal);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngAfterViewInit(): void {
    void this.startup.whenShown
      .then(() => import('./swiper'))
      .then(
        ({ register, Autoplay, Pagination }) => {
          if (this.destroyed) return;
          // Defines <swiper-container> and <swiper-slide>; doing it again is harmless.
          register();
          const container = this.host.nativeElement;
          Object.assign(container, {
            modules: [Autoplay, Pagination],
            injectStyles: [PAGER_CSS],
            ...slideShowOptions(this.appSlideShow()),
          });
          container.initialize();
        },
        // Without its code the first slide simply stays as it is.
        (err) => console.debug('slide show: could not load Swiper', err),
      );
  }
}
