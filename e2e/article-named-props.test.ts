/*
 * Serves an article whose body carries ids and names, then checks that none of them can be reached
 * as a property of `window` or `document`. Browsers expose such elements by name, which could
 * shadow values that scripts look up there. The body's own links and image map must still work.
 */
import { expect, test } from './fixtures';

type Globals = Record<string, unknown>;

test('ids and names in an article body do not become globals of the page', async ({ page }) => {
  const body = [
    '<p>Plain text stays.</p>',
    '<a id="corvaneClobber" href="#part2">Jump</a>',
    '<img name="corvaneImage" src="/media/none.svg" alt="">',
    '<map name="corvaneMap"><area href="https://news.example/" shape="rect" coords="0,0,9,9"></map>',
    '<img src="/media/none.svg" usemap="#corvaneMap" alt="">',
    '<h2 id="part2">Part two</h2>',
  ].join('');
  await page.route('**/api/get-post?*', async (route) => {
    const response = await route.fetch();
    const post = (await response.json()) as object;
    // Only `content` is replaced; the other fields stay as the server sent them.
    await route.fulfill({ response, json: { ...post, content: body } });
  });
  await page.goto('/news-detail/3');
  const shown = page.locator('page-news-detail .post-body');
  await expect(shown).toContainText('Plain text stays.');
  await expect(shown.getByText('Part two')).toBeVisible();

  // In this browser an element's id does become a global: the check below means something.
  const control = await page.evaluate(() => {
    const probe = document.createElement('a');
    probe.id = 'corvaneControl';
    document.body.append(probe);
    const seen = (window as unknown as Globals)['corvaneControl'] === probe;
    probe.remove();
    return seen;
  });
  expect(control).toBe(true);

  const globals = await page.evaluate(() => {
    const w = window as unknown as Globals;
    const d = document as unknown as Globals;
    return {
      window: ['corvaneClobber', 'corvaneImage', 'corvaneMap', 'part2'].filter((n) => n in w),
      document: ['corvaneImage', 'corvaneMap'].filter((n) => n in d),
      prefixed: w['user-content-corvaneClobber'] instanceof HTMLAnchorElement,
    };
  });
  expect(globals).toEqual({ window: [], document: [], prefixed: true });

  // The body's own references still find their targets.
  const map = await shown.locator('map').getAttribute('name');
  // The map's name is read from the page, so this checks that both ends agree, whatever prefix
  // they carry.
  await expect(shown.locator('img[usemap]')).toHaveAttribute('usemap', `#${map}`);
  const jump = await shown.getByText('Jump').getAttribute('href');
  // `jump` is a fragment such as `#name`, which also serves as a CSS id selector.
  expect(await shown.locator(jump!).innerText()).toBe('Part two');
});
