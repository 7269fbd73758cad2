/*
 * Tests the settings page against a map standing for the device's storage, a push port that
 * records its calls, and a navigator spy. The page is built without its template, so the checks
 * cover its signals, the stored strings and the document root. `stored` outlives a page within one
 * test, so a second `create()` acts as reopening the screen.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../shared/navigator.service';
import { PushPort } from '../../platform/push';
import { KeyValueStorage } from '../../platform/storage';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  let stored: Map<string, string>;
  let set: ReturnType<typeof vi.fn>;
  let push: ReturnType<typeof vi.fn>;
  let pushCalls: string[];

  const create = () => TestBed.runInInjectionContext(() => new SettingsPage());

  beforeEach(() => {
    stored = new Map();
    // Writes through to the map as well as recording the call, so a test can read a choice back or
    // prove that nothing was written.
    set = vi.fn((k: string, v: string) => stored.set(k, v));
    push = vi.fn(() => Promise.resolve(true));
    pushCalls = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorage, useValue: { get: (k: string) => stored.get(k) ?? null, set } },
        {
          provide: PushPort,
          useValue: {
            // The name is recorded as soon as the method is called, so `pushCalls` holds the order
            // of the calls; `void` drops the new length that `push` returns.
            end: async () => void pushCalls.push('end'),
            stop: async () => void pushCalls.push('stop'),
          },
        },
        { provide: Navigator, useValue: { push } },
      ],
    });
  });

  it.each([
    [undefined, false],
    ['true', true],
    ['false', false],
    ['yes', false],
  ])('stored %j shows the switch on: %s, and stores nothing', (text, on) => {
    // The `undefined` row leaves the key absent, so storage answers `null` as on a first start.
    // Only the exact text 'true' turns the switch on; 'yes' counts as off.
    if (text !== undefined) stored.set('allowNotification', text);
    expect(create().switchOn()).toBe(on);
    // Showing the screen must not write a default back, or a setting never chosen would look like
    // a choice.
    expect(set).not.toHaveBeenCalled();
  });

  it('stores "true" and "false" as the switch is flipped, reads it again, and is obeyed', async () => {
    const page = create();
    page.notificationSwitched(true);
    expect(stored.get('allowNotification')).toBe('true');
    expect(create().switchOn()).toBe(true);
    page.notificationSwitched(false);
    expect(stored.get('allowNotification')).toBe('false');
    expect(page.allowNotification()).toBe(false);
    // On, off, on should give 'end', 'stop', 'end'. The port is called asynchronously, so the
    // check is repeated until the whole sequence is there.
    page.notificationSwitched(true);
    // Each change waits for the one before: the last one wins.
    await vi.waitFor(() => expect(pushCalls).toEqual(['end', 'stop', 'end']));
  });

  describe('text size and theme', () => {
    const root = document.documentElement;
    // The document root is shared by the tests and is not reset with the test module; a class or
    // property left on it would leak into the next one.
    afterEach(() => {
      root.classList.remove('ion-palette-dark');
      root.style.removeProperty('--reading-text-size');
    });

    it.each([
      [undefined, undefined, 'default', 'system'],
      ['larger', 'dark', 'larger', 'dark'],
      ['huge', 'sepia', 'default', 'system'],
    ])('stored %j and %j show %s and %s', (size, theme, shownSize, shownTheme) => {
      // An undefined value leaves its key absent. Absent and unknown texts end alike: 'huge' falls
      // back to 'default' and 'sepia' to 'system', and neither is corrected in storage.
      if (size) stored.set('textSize', size);
      if (theme) stored.set('theme', theme);
      const page = create();
      expect([page.textSize(), page.theme()]).toEqual([shownSize, shownTheme]);
      expect(set).not.toHaveBeenCalled();
    });

    it('stores a choice and puts it on the page at once', () => {
      const page = create();
      page.textSizeChosen('large');
      expect(stored.get('textSize')).toBe('large');
      expect(root.style.getPropertyValue('--reading-text-size')).toBe('1.125rem');
      page.themeChosen('dark');
      expect(stored.get('theme')).toBe('dark');
      expect(root.classList.contains('ion-palette-dark')).toBe(true);
      page.themeChosen('light');
      expect(root.classList.contains('ion-palette-dark')).toBe(false);
      // The size stays as chosen when the theme changes.
      expect(root.style.getPropertyValue('--reading-text-size')).toBe('1.125rem');
      // A new page has only the storage to go by, so this proves that the size was saved and not
      // merely applied.
      expect(create().textSize()).toBe('large');
    });
  });

  it('opens the chooser and the about screen on its own stack', () => {
    const page = create();
    page.moveToCategorySetting();
    page.moveAbout();
    // Compares whole argument lists, so it also fails if either screen is pushed with params, or
    // if the order changes.
    expect(push.mock.calls).toEqual([['CategoryPage'], ['AboutPage']]);
  });
});
