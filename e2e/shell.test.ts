/*
 * Covers what surrounds the screens: start-up values, connection toasts, the side menu and the tab
 * bar. Most tests go through `openMenu` or `menuRow` and then compare the address, the visible
 * page and the state of the tab bar. The checks that something does not happen depend on order:
 * toasts are recorded from before the first load, and `settled` gives a late one time to appear.
 * Route handlers, init scripts and the `ionic:mode` parameter set up the start a test needs.
 */
import { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { settled } from './settled';
import { recordToasts, toasts } from './toasts';

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  // The class appears once the menu is open; a tap on a row before that could hit a menu still
  // moving.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function menuRow(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).first().click();
}

test.describe('start-up', () => {
  test('first launch stores offline mode "true" and shows the switch on; flipping stores false, then true', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // Read after the tab bar has appeared, as the value is fetched once and not waited for.
    expect(await page.evaluate(() => localStorage.getItem('allowOfflineNews'))).toBe('true');
    await openMenu(page);
    const toggle = page.locator('ion-menu ion-toggle');
    await expect(toggle).toHaveClass(/toggle-checked/);

    await toggle.click();
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    expect(await page.evaluate(() => localStorage.getItem('allowOfflineNews'))).toBe('false');

    await openMenu(page);
    await toggle.click();
    await expect(toggle).toHaveClass(/toggle-checked/);
    expect(await page.evaluate(() => localStorage.getItem('allowOfflineNews'))).toBe('true');
  });

  test('a stored "false" is kept and shows the switch off', async ({ page }) => {
    // Written before the app's own code runs, so start-up meets an existing choice and must not
    // put its default over it.
    await page.addInitScript(() => localStorage.setItem('allowOfflineNews', 'false'));
    await page.goto('/');
    await openMenu(page);
    await expect(page.locator('ion-menu ion-toggle')).not.toHaveClass(/toggle-checked/);
    expect(await page.evaluate(() => localStorage.getItem('allowOfflineNews'))).toBe('false');
  });

  test('each lost connection shows the connection toast; start-up and reconnecting show none', async ({
    page,
    context,
  }) => {
    // Set up before the page is opened, so that toasts shown during start-up are recorded too.
    await recordToasts(page);
    await page.goto('/');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(await toasts(page)).toEqual([]);
    for (let i = 0; i < 3; i++) {
      await context.setOffline(true);
      // Waits for this round's toast before reconnecting. The count must rise by one with each
      // loss: 1, 2, 3.
      await expect.poll(() => toasts(page).then((t) => t.length)).toBe(i + 1);
      await context.setOffline(false);
    }
    // A reconnect toast, if there were one, would be there once the page has settled.
    await settled(page);
    // The whole list is compared, so one extra toast from start-up or a reconnect fails the test.
    expect(await toasts(page)).toEqual(
      Array(3).fill({ message: 'Please check your Internet Connection Settings', duration: 3000 }),
    );
  });
});

test.describe('toasts', () => {
  /** The connection toast's box, once a lost connection has brought it up. */
  async function connectionToast(page: Page, context: import('@playwright/test').BrowserContext) {
    await context.setOffline(true);
    const box = page.locator('ion-toast .toast-wrapper');
    await expect(box).toBeVisible();
    // Measured once it has finished sliding in.
    await page.waitForFunction(() => {
      const toast = document.querySelector('ion-toast');
      // `contains` does not look into a shadow root, and the toast's box is inside one, so both
      // trees are asked.
      const inToast = (node: unknown) =>
        node instanceof Node && (toast?.contains(node) || !!toast?.shadowRoot?.contains(node));
      // Only animations that belong to the toast count; one running elsewhere on the page must not
      // hold up the measurement.
      return !document
        .getAnimations()
        .some((a) => a.playState === 'running' && inToast((a.effect as KeyframeEffect)?.target));
    });
    await context.setOffline(false);
    return (await box.boundingBox())!;
  }

  // Two kinds of controls at the bottom edge, on different screens, that a toast could cover.
  for (const s of [
    { where: 'the tab bar', url: '/tabs/home', under: 'ion-tab-bar' },
    { where: 'a floating button', url: '/comment/1', under: 'comment-page ion-fab-button' },
  ]) {
    test(`a toast sits above ${s.where} rather than over it`, async ({ page, context }) => {
      await page.goto(s.url);
      const control = page.locator(s.under);
      await expect(control).toBeVisible();
      // Measured before the toast appears, as the place the control has at rest.
      const below = (await control.boundingBox())!;
      const toast = await connectionToast(page, context);
      // y grows downwards, so the toast's bottom edge may not lie below the control's top, give or
      // take 1 px for rounding. With the top at 600, a toast at y 540 passes when 60 px high and
      // fails at 62.
      expect(toast.y + toast.height).toBeLessThanOrEqual(below.y + 1);
      // It still takes a tap.
      await control.click({ trial: true });
    });
  }
});

test.describe('side menu', () => {
  test('rows whose code could not be fetched at start are fetched again when the menu opens', async ({
    page,
  }) => {
    // The rows' chunk is the one that defines their element; its first fetch fails.
    let refused = 0;
    // Every script is fetched and its text searched, because the chunk is known by what it
    // contains, not by its file name.
    await page.route('**/*.js', async (route) => {
      const reply = await route.fetch();
      const body = await reply.text();
      // Only the first match is aborted; the count then lets the second fetch of the same chunk
      // through. The pattern accepts any of the three quote characters around the selector.
      if (refused === 0 && /selectors:\[\[[`'"]app-menu-rows[`'"]\]\]/.test(body)) {
        refused++;
        return route.abort();
      }
      return route.fulfill({ response: reply, body });
    });
    await page.goto('/');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The menu is opened only after the failure has happened; otherwise the rows could load
    // normally and the test would prove nothing.
    await expect.poll(() => refused).toBe(1);
    await menuRow(page, 'Contact');
    await expect(page).toHaveURL(/\/contact$/);
  });

  test('"News" shows the news section without the tab bar; "Home" brings the tabs back on Home', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await menuRow(page, 'News');
    await expect(page).toHaveURL(/\/news$/);
    await expect(page.locator('news-page')).toBeVisible();
    // A count of 0 means the bar is gone from the page, not merely hidden as under an article in
    // iOS mode.
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);

    await menuRow(page, 'Home');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
  });

  test('"Home" rebuilds the tabs: a tab that was open starts again from Home', async ({ page }) => {
    await page.goto('/tabs/news');
    await expect(page.locator('ion-tab-button[tab="news"]')).toHaveClass(/tab-selected/);
    // Puts a property on the live element. It stays while that element is kept and is missing on a
    // newly built one, which the poll below reads as 0.
    const before = await page
      .locator('app-tabs')
      .evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 1));
    expect(before).toBe(1);
    await menuRow(page, 'Home');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
    // A new tabs page, not the one that was marked.
    await expect
      .poll(() =>
        page
          .locator('app-tabs')
          .evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark ?? 0),
      )
      .toBe(0);
  });

  test('"Settings" opened from a screen chosen in the menu returns to it on back', async ({
    page,
  }) => {
    await page.goto('/');
    await menuRow(page, 'Contact');
    await expect(page).toHaveURL(/\/contact$/);
    // Contact was set as the root; Settings has to go on top of it, or there would be nothing to
    // go back to.
    await menuRow(page, 'Settings');
    await expect(page).toHaveURL(/\/settings$/);
    await page.locator('settings ion-back-button').click();
    await expect(page).toHaveURL(/\/contact$/);
    await expect(page.locator('page-contact')).toBeVisible();
  });

  test('each menu row sets its screen as the root', async ({ page }) => {
    await page.goto('/');
    const rows: [string, RegExp][] = [
      ['Watch Live', /\/live$/],
      ['CVN Shows', /\/program$/],
      ['Tv Guide', /\/tvguide$/],
      ['Presenters', /\/presenters$/],
      ['Social Media', /\/socialmedia$/],
      ['Contact', /\/contact$/],
      ['Read Later', /\/read-later$/],
    ];
    // Runs in one page without reloading, so every row is also tried from the screen of the row
    // before it.
    for (const [title, url] of rows) {
      await menuRow(page, title);
      await expect(page).toHaveURL(url);
      // A root screen has the menu button, not a back button.
      await expect(page.locator('ion-menu-button:visible')).toHaveCount(1);
    }
  });

  // The names stand in the order of the menu's rows, so a missing, additional or moved row fails
  // as well as a wrong icon.
  for (const [mode, icons] of [
    [
      'md',
      [
        'md-home',
        'md-videocam',
        'md-desktop',
        'md-list',
        'md-laptop',
        'md-people',
        'md-contacts',
        'md-mail',
        'md-bookmark',
        'md-settings',
      ],
    ],
    [
      'ios',
      [
        'ios-home-outline',
        'ios-videocam-outline',
        'ios-desktop-outline',
        'ios-list-outline',
        'ios-laptop-outline',
        'ios-people-outline',
        'ios-contacts-outline',
        'ios-mail-outline',
        'ios-bookmark-outline',
        'ios-settings-outline',
      ],
    ],
  ] as const) {
    test(`menu rows show the ${mode} icons in ${mode} mode`, async ({ page }) => {
      // Ionic reads this parameter at start and uses the given mode instead of the one it would
      // detect.
      await page.goto(`/?ionic:mode=${mode}`);
      await openMenu(page);
      const names = await page
        .locator('ion-menu ion-item ion-icon')
        .evaluateAll((els) => els.map((e) => e.getAttribute('name')));
      expect(names).toEqual(icons);
      // Every icon is registered: an unregistered name never draws a glyph.
      await expect
        .poll(() =>
          page
            .locator('ion-menu ion-item ion-icon')
            .evaluateAll((els) => els.filter((e) => !e.shadowRoot?.querySelector('svg')).length),
        )
        .toBe(0);
    });
  }
});

test.describe("tab bar on a tab's own stack", () => {
  test("a start at each tab's address shows that tab selected, and only that one", async ({
    page,
  }) => {
    for (const tab of ['home', 'news', 'tvguide']) {
      await page.goto(`/tabs/${tab}`);
      await expect(page.locator(`ion-tab-button[tab="${tab}"]`)).toHaveClass(/tab-selected/);
      // The line above would still pass with a second tab selected, so the selected buttons are
      // counted.
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1);
    }
  });

  // An article opened from the News tab stays on that tab's stack; only iOS gives the screen
  // the whole height.
  for (const [mode, barShown] of [
    ['ios', false],
    ['md', true],
  ] as const) {
    test(`in ${mode} mode an article above the News tab ${barShown ? 'keeps' : 'hides'} the tab bar`, async ({
      page,
    }) => {
      await page.addInitScript(() => localStorage.setItem('allowOfflineNews', 'false'));
      await page.goto(`/tabs/news?ionic:mode=${mode}`);
      const bar = page.locator('ion-tab-bar');
      await expect(bar).toBeVisible();
      const card = page.locator('newstab-page ion-card.news-card .news-title').first();
      // Read before the tap, while the card is still on screen, to recognise the article that
      // opens.
      const title = await card.innerText();
      await card.click();
      // The article's address lies under `/tabs/news/`, which shows that it opened inside the tab
      // and not as a screen of its own over the tabs.
      await expect(page).toHaveURL(/\/tabs\/news\/news-detail\/\d+/);
      await expect(page.locator('page-news-detail .article-title')).toHaveText(title);
      if (barShown) await expect(bar).toBeVisible();
      else await expect(bar).toBeHidden();

      await page.locator('page-news-detail ion-back-button').click();
      // Accepts the tab's address alone or with a query, as the mode parameter may still be there.
      // The article's address, which goes on with a slash, does not match.
      await expect(page).toHaveURL(/\/tabs\/news(\?|$)/);
      // Checked in both modes: where the article hid the bar, leaving it has to bring the bar
      // back.
      await expect(bar).toBeVisible();
    });
  }
});
