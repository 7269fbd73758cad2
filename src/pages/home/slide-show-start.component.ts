import { Component, OnInit, input } from '@angular/core';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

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
 * Starts the `<swiper-container init="false">` it is given, once, as it is created. Swiper
 * reads its slides when it starts, and Angular only adds the slides after it has attached the
 * container, so a container left to start by itself would begin with none (and warn about
 * loop mode).
 *
 * The home screen creates it in a deferred block, so that Swiper's code is fetched, and the
 * show started, only once the first screen's content is on screen: until then the first
 * slide stands in place as a plain picture (home.page.scss), and Swiper, started in the same
 * task as it is defined, lays it out at the very same place. It renders nothing itself.
 */
@Component({ selector: 'app-slide-show-start', template: '' })
export class SlideShowStartComponent implements OnInit {
  readonly container = input.required<SwiperContainer>();
  /** The number of slides the container holds. */
  readonly count = input.required<number>();

  ngOnInit(): void {
    // Defines <swiper-container> and <swiper-slide>; doing it again is harmless.
    register();
    const container = this.container();
    Object.assign(container, {
      modules: [Autoplay, Pagination],
      injectStyles: [PAGER_CSS],
      ...slideShowOptions(this.count()),
    });
    container.initialize();
  }
}
