import { AfterViewInit, Directive, ElementRef, inject, input } from '@angular/core';
import type { SwiperContainer } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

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
 */
@Directive({ selector: 'swiper-container[appSlideShow]' })
export class SlideShowDirective implements AfterViewInit {
  /** The number of slides the container holds. */
  readonly appSlideShow = input.required<number>();

  private readonly host = inject<ElementRef<SwiperContainer>>(ElementRef);

  ngAfterViewInit(): void {
    const container = this.host.nativeElement;
    Object.assign(container, slideShowOptions(this.appSlideShow()));
    container.initialize();
  }
}
