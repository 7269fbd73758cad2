/*
 * Renders the menu rows in the test bed against a stub host built from the real menuPages(), then
 * reads the resulting markup to check the order of the labels and that the switch is there.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MenuHost, MenuRowsComponent } from './menu-rows';
import { menuPages } from './menu';

function render() {
  const host: MenuHost = {
    pages: menuPages(),
    offlineSwitchOn: true,
    openPage: vi.fn(),
    openSetting: vi.fn(),
    offlineSwitchChanged: vi.fn(),
  };
  const fixture = TestBed.createComponent(MenuRowsComponent);
  // The host input is required, so it has to be set before the first change detection: the
  // template reads it there and would throw.
  fixture.componentRef.setInput('host', host);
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
  afterEach(() => TestBed.resetTestingModule());

  it('are the screens in order, then "Settings" and the offline switch', () => {
    const { host, labels, hasSwitch } = render();
    // The switch's caption sits in an ion-toggle, not an ion-label, so this list ends at
    // "Settings".
    expect(labels()).toEqual([...host.pages.map((p) => p.title), 'Settings']);
    expect(hasSwitch()).toBe(true);
  });
});
