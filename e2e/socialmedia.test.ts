/*
 * Browser tests of the screen with the social media accounts: its buttons, their size and
 * contrast, the addresses they open, and the way to search. One table of logos and texts gives the
 * expected buttons and their number. Colours are read as the browser computed them, turned into
 * channels and passed to the contrast functions of the app itself.
 */
import type { Page } from '@playwright/test';

import { Rgb, composite, contrastRatio } from '../src/pages/socialmedia/contrast';
import { expect, test } from './fixtures';
import { opened, recordOpened } from './outside';

const screen = (page: Page) => page.locator('page-socialmedia');
const accounts = (page: Page) => screen(page).locator('ion-button.account');

/**
 * Pairs of icon name and visible text, in screen order. The lists of alpha values and addresses
 * further down follow the same order, so a button added or moved here has to change there too.
 */
const EXPECTED = [
  ['logo-facebook', '@Corvanetelevision'],
  ['logo-twitter', '@CorvaneTV'],
  ['logo-instagram', '@CorvaneTV'],
  ['logo-youtube', '@CorvaneTV'],
  ['corvane-logo-google-plus', 'Corvanetelevision'],
  ['globe', 'www.corvanetv.example'],
];

/** "rgb(r, g, b)" or "rgba(r, g, b, a)" as channels and alpha. */
function parseCss(colour: string): { rgb: Rgb; alpha: number } {
  // "rgba(10, 20, 30, 0.7)" gives 10, 20, 30 and 0.7, while "rgb(10, 20, 30)" gives three numbers
  // and the alpha falls back to 1. A keyword without digits gives an empty list and throws below.
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  if (parts.length < 3) throw new Error(`Not a colour: ${colour}`);
  return { rgb: [parts[0], parts[1], parts[2]], alpha: parts[3] ?? 1 };
}

async function openSocialMedia(page: Page): Promise<void> {
  await page.goto('/socialmedia');
  await expect(screen(page).getByRole('heading', { name: 'Connect with us' })).toBeVisible();
}

test('from the menu: six account buttons in order, with their logos and texts as written', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Social Media' }).first().click();
  await expect(page).toHaveURL(/\/socialmedia$/);
  await expect(screen(page).getByRole('heading', { name: 'Connect with us' })).toBeVisible();

  await expect(accounts(page)).toHaveCount(EXPECTED.length);
  // Named by their texts alone: the logos are decoration.
  const named = screen(page).locator('ion-content').getByRole('button');
  // Looked up by role inside ion-content, so buttons outside it are not counted. A logo with a
  // label of its own would add to the accessible name and fail the loop below.
  await expect(named).toHaveCount(EXPECTED.length);
  for (const [i, [, text]] of EXPECTED.entries()) {
    await expect(named.nth(i)).toHaveAccessibleName(text);
  }
  for (const [i, [icon, text]] of EXPECTED.entries()) {
    // innerText reflects text-transform, which textContent would not, so it reveals upper-casing
    // done by CSS.
    const button = accounts(page).nth(i);
    // Shown as written: no upper-casing by the button style.
    expect(await button.evaluate((el) => (el as HTMLElement).innerText.trim())).toBe(text);
    const logo = button.locator('ion-icon');
    await expect(logo).toHaveAttribute('name', icon);
    // The logo is drawn (registered and loaded), not an empty box.
    await expect
      .poll(() => logo.evaluate((el) => el.shadowRoot?.querySelector('svg path') !== null))
      .toBe(true);
  }

  // Measured in one pass inside the browser, which can hand back plain numbers and strings but not
  // the elements themselves.
  const sizes = await accounts(page).evaluateAll((els) =>
    els.map((el) => {
      const style = getComputedStyle(el);
      return {
        height: el.getBoundingClientRect().height,
        weight: style.fontWeight,
        size: parseFloat(style.fontSize),
        parentSize: parseFloat(getComputedStyle(el.parentElement!).fontSize),
        rootSize: parseFloat(getComputedStyle(document.documentElement).fontSize),
        transform: style.textTransform,
      };
    }),
  );
  for (const s of sizes) {
    // Five rem: with a root size of 16 px the button is 80 px high. Zero digits of precision allow
    // a difference below half a pixel.
    expect(s.height).toBeCloseTo(5 * s.rootSize, 0);
    expect(Number(s.weight)).toBeGreaterThanOrEqual(700);
    // 1.2 em of the parent's size, so 16 px there gives 19.2 px here.
    expect(s.size).toBeCloseTo(1.2 * s.parentSize, 1);
    expect(s.transform).toBe('none');
  }
});

test('every button keeps 4.5:1 between its text and its colour as drawn over the page', async ({
  page,
}) => {
  await openSocialMedia(page);
  await expect(accounts(page)).toHaveCount(EXPECTED.length);
  // Ionic paints the page colour on an element in the shadow root of ion-content, so the host's
  // own style would not tell what lies behind the buttons.
  const page_bg = await screen(page)
    .locator('ion-content')
    .evaluate(
      (el) =>
        getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor,
    );
  const backdrop = parseCss(page_bg);
  // Only the channels of the backdrop are used for mixing, which is correct only if it is opaque.
  expect(backdrop.alpha).toBe(1);

  const drawn = await accounts(page).evaluateAll((els) =>
    els.map((el) => {
      // The visible colours belong to the native button in the shadow root, not to the ion-button
      // around it.
      const native = el.shadowRoot!.querySelector('.button-native')!;
      const style = getComputedStyle(native);
      return { background: style.backgroundColor, colour: style.color, opacity: style.opacity };
    }),
  );
  const ratios = drawn.map((d) => {
    const bg = parseCss(d.background);
    const fg = parseCss(d.colour);
    // Opacity below 1 would fade the button without changing its computed colours, and the ratio
    // would then be worked out from colours nobody sees.
    expect(d.opacity).toBe('1');
    expect(fg.alpha).toBe(1);
    // The background is first laid over the page, then compared with the text. At alpha 0.7 the
    // button's colour counts for 70 % and the page's for 30 %.
    return contrastRatio(fg.rgb, composite(bg.rgb, bg.alpha, backdrop.rgb));
  });
  // The two 70 % buttons are see-through; the others are solid.
  expect(drawn.map((d) => parseCss(d.background).alpha)).toEqual([0.7, 1, 1, 1, 0.7, 1]);
  for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5);
});

test('each button opens its account in a new tab that cannot reach the app', async ({ page }) => {
  // Recording is set up before the screen is opened, so it is in place for the clicks.
  await recordOpened(page);
  await openSocialMedia(page);
  for (let i = 0; i < EXPECTED.length; i++) await accounts(page).nth(i).click();
  // The whole list is compared, so a missing, doubled or misplaced opening fails. With noopener
  // the new tab gets no window.opener through which to reach the app.
  await expect
    .poll(() => opened(page))
    .toEqual(
      [
        'https://www.facebook.com/Corvanetelevision',
        'https://twitter.com/CorvaneTV',
        'https://www.instagram.com/CorvaneTV',
        'https://www.youtube.com/@CorvaneTV',
        'https://plus.google.com/+Corvanetelevision',
        'https://www.corvanetv.example/',
      ].map((url) => ({ url, target: '_blank', features: 'noopener' })),
    );
  // The app stays as it was.
  await expect(page).toHaveURL(/\/socialmedia$/);
  await expect(page.locator('ion-alert, ion-toast, ion-modal')).toHaveCount(0);
});

test('the search button opens the search screen', async ({ page }) => {
  await openSocialMedia(page);
  await screen(page).getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search$/);
  // The address alone could change without the screen being drawn, so the page element is checked
  // as well.
  await expect(page.locator('search-page')).toBeVisible();
});
