import { expect, test } from './fixtures';

/** Chromium's console line for a handler the policy refused. */
const REFUSED_HANDLER =
  /Executing inline event handler violates the following Content Security Policy/;

test("an event handler put into the app's page does not run, and the browser says it refused it", async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/tabs/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const refused = new Promise<string>((resolve) => {
      document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), {
        once: true,
        capture: true,
      });
      setTimeout(() => resolve('no refusal'), 5000);
    });
    // As a handler that got past the sanitiser would be: in markup put into the page.
    const probe = document.createElement('div');
    probe.innerHTML =
      '<img alt="" src="data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==" onload="window.handlerRan = true">';
    document.body.append(probe);
    const img = probe.querySelector('img')!;
    await new Promise((loaded) =>
      img.complete ? loaded(null) : img.addEventListener('load', loaded, { once: true }),
    );
    const directive = await refused;
    probe.remove();
    return { directive, ran: (window as { handlerRan?: boolean }).handlerRan === true };
  });
  expect(outcome).toEqual({ directive: 'script-src-attr', ran: false });
  // The browser's line about it is the console error this test expects; no other.
  expect(consoleErrors.some((line) => REFUSED_HANDLER.test(line))).toBe(true);
  const others = consoleErrors.filter((line) => !REFUSED_HANDLER.test(line));
  consoleErrors.splice(0, consoleErrors.length, ...others);
});

test('the stylesheet is switched on without a handler, and hostile bodies are cleaned without a report', async ({
  page,
}) => {
  await page.goto('/tabs/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('link[rel="stylesheet"][data-media]')).toHaveAttribute('media', 'all');
  expect(await page.locator('link[onload]').count()).toBe(0);
  // A body full of handlers, shown by the article screen: parsed in the sanitiser's frame, so
  // nothing is reported against the page's policy (the fixture fails on any console error).
  await page.route('**/api/get-post?*', (route) =>
    route.fulfill({
      json: {
        id: 12,
        title: 'Handlers',
        content:
          '<p onclick="x()">Kept text</p><img src="x" onerror="y()"><svg onload="z()"></svg><a href="#" onmouseover="w()">link</a>',
        tags: [],
      },
    }),
  );
  await page.goto('/news-detail/12');
  const body = page.locator('page-news-detail .post-body').last();
  await expect(body).toContainText('Kept text');
  expect(await body.innerHTML()).not.toMatch(/\son\w+=/);
});
