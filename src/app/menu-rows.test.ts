/*
 * Checks the two ways the side menu's rows get drawn: one more per timer task while the menu is
 * closed, or all together once `opening` is set. Each test renders the component over a mock host
 * holding the real `menuPages()`, moves fake timers forward, and runs change detection before
 * reading the labels back from the markup. The timers have to be faked before the component is
 * created, because its constructor already schedules the first step.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MenuHost, MenuRowsComponent } from './menu-rows';
import { menuPages } from './menu';

function render(opening: boolean) {
  const host: MenuHost = {
    pages: menuPages(),
    offlineSwitchOn: true,
    openPage: vi.fn(),
    openSetting: vi.fn(),
    offlineSwitchChanged: vi.fn(),
  };
  const fixture = TestBed.createComponent(MenuRowsComponent);
  // `host` is a required input, and reading it unset throws, so it is set before the first
  // detectChanges.
  fixture.componentRef.setInput('host', host);
  fixture.componentRef.setInput('opening', opening);
  fixture.detectChanges();
  // From the markup: Ionic's element answers textContent and childNodes with its slotted content.
  const labels = () =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-label') as NodeListOf<Element>).map(
      (l) => l.innerHTML.replace(/<!--.*?-->/g, '').trim(),
    );
  const hasSwitch = () => fixture.nativeElement.querySelector('ion-toggle') !== null;
  return { fixture, host, labels, hasSwitch };
}

describe('the side menu rows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('are built one per task ahead of an opening, ending with "Settings" and the switch', () => {
    const { fixture, host, labels, hasSwitch } = render(false);
    const titles = host.pages.map((p) => p.title);
    expect(labels()).toEqual(titles.slice(0, 1));
    vi.advanceTimersToNextTimer();
    fixture.detectChanges();
    expect(labels()).toEqual(titles.slice(0, 2));
    // With nine pages, `built` has to reach 10 before "Settings" and the switch appear; one last
    // timer then finds everything shown and schedules no other.
    vi.runAllTimers();
    fixture.detectChanges();
    expect(labels()).toEqual([...titles, 'Settings']);
    expect(hasSwitch()).toBe(true);
  });

  it('are drawn whole at once when the menu is opening, mid-way or from the start', () => {
    const { fixture, host, labels, hasSwitch } = render(true);
    expect(labels()).toEqual([...host.pages.map((p) => p.title), 'Settings']);
    expect(hasSwitch()).toBe(true);

    const halfway = render(false);
    vi.advanceTimersToNextTimer();
    halfway.fixture.componentRef.setInput('opening', true);
    halfway.fixture.detectChanges();
    const whole = [...host.pages.map((p) => p.title), 'Settings'];
    expect(halfway.labels()).toEqual(whole);
    // The building left over ends without drawing a row twice.
    vi.runAllTimers();
    halfway.fixture.detectChanges();
    expect(halfway.labels()).toEqual(whole);
    // Counts the timers of both components: the first one's initial step was still pending until
    // runAllTimers, and it too ended without a successor.
    expect(vi.getTimerCount()).toBe(0);
    fixture.destroy();
  });
});
