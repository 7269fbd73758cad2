/*
 * Checks the about screen against the running app: its texts, the version from `package.json`,
 * where its links lead and the licence list that loads on request. The second test makes the
 * licence request fail, then lets it through to show that the screen recovers.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { opened, recordOpened } from './outside';

const about = (page: Page) => page.locator('page-about');
/**
 * The path is relative to the working directory, so the tests have to be started from the
 * project's root.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

test('the about screen: the app and its version, the web site, the contact address and the licences', async ({
  page,
}) => {
  await recordOpened(page);
  await page.goto('/about');
  await expect(about(page).getByRole('heading', { name: 'About Corvane' })).toBeVisible();
  await expect(about(page).getByText('Corvane TV', { exact: true })).toBeVisible();
  await expect(about(page).getByText(`Version ${version}`)).toBeVisible();

  await about(page).getByText('www.corvanetv.example').click();
  // Polled, because the opening is recorded some time after the tap.
  await expect
    .poll(() => opened(page))
    .toEqual([{ url: 'https://www.corvanetv.example/', target: '_blank', features: 'noopener' }]);
  const contact = about(page).locator('ion-item', { hasText: 'contact@corvanetv.example' });
  await expect(contact).toHaveJSProperty('href', 'mailto:contact@corvanetv.example');

  // The licences the build wrote beside the app, shown on request.
  await about(page).getByRole('button', { name: 'Show the licences' }).click();
  const licences = about(page).locator('.licences');
  await expect(licences).toContainText('Package: @angular/core');
  await expect(licences).toContainText('Package: @ionic/core');
  await expect(licences).toContainText('MIT');
});

test('licences that cannot be loaded say so and can be asked for again', async ({ page }) => {
  let fail = true;
  // The handler reads `fail` anew for each request, so changing the variable later is enough to
  // let the retry through, with no need to replace the route.
  await page.route('**/3rdpartylicenses.txt', (route) => (fail ? route.abort() : route.fallback()));
  await page.goto('/about');
  await about(page).getByRole('button', { name: 'Show the licences' }).click();
  await expect(about(page).getByText('The licences could not be loaded.')).toBeVisible();
  await expect(about(page).locator('ion-spinner')).toHaveCount(0);
  fail = false;
  await about(page).getByRole('button', { name: 'Try again' }).click();
  await expect(about(page).locator('.licences')).toContainText('Package:');
});
