/*
 * Checks the ordering function on its own, then the component inside a small host that projects
 * one div for each entry of a signal. The host passes the list's length as `count`, so changing
 * that signal alters the slides and the pager together.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { SlideShowComponent, loopOrder } from './slide-show.component';

describe('loopOrder', () => {
  // With four slides and slide 0 in view, `(i + 1) % 4` gives 1, 2, 3, 0: the last slide wraps
  // round to stand left of the first.
  it.each([
    // count, current slide, the place of each slide
    [4, 0, [1, 2, 3, 0]],
    [4, 1, [0, 1, 2, 3]],
    [4, 3, [2, 3, 0, 1]],
    [3, 2, [2, 0, 1]],
    [2, 0, [0, 1]],
    [2, 1, [1, 0]],
    [1, 0, [0]],
  ])('%i slides, slide %i in view: places %j', (count, current, places) => {
    const order = loopOrder(count, current);
    expect(order).toEqual(places);
    // Every place is taken once, and the slide in view has one on each side from three on.
    expect([...order].sort()).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(order[current]).toBe(count > 2 ? 1 : 0);
  });
});

@Component({
  imports: [SlideShowComponent],
  template: `<app-slide-show [count]="slides().length">
    @for (s of slides(); track $index) {
      <div class="slide">{{ s }}</div>
    }
  </app-slide-show>`,
})
class HostComponent {
  readonly slides = signal(['a', 'b', 'c']);
}

describe('SlideShowComponent', () => {
  it('holds the slides in its row, with a dot for each, the first marked; none for one slide', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelectorAll('.track > .slide').length).toBe(3);
    const dots = el.querySelectorAll('.pager .dot');
    expect(dots.length).toBe(3);
    expect([...dots].map((d) => d.classList.contains('active'))).toEqual([true, false, false]);

    // Going down to one slide must remove the pager too, as it is drawn only for a `count` above
    // 1.
    fixture.componentInstance.slides.set(['a']);
    await fixture.whenStable();
    expect(el.querySelectorAll('.track > .slide').length).toBe(1);
    expect(el.querySelector('.pager')).toBeNull();
  });
});
