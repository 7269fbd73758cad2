/*
 * Takes screenshots of one path at the given moments of its loading and prints whether
 * #first-frame and #splash are then in the document.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
});
const p = await ctx.newPage();
p.on('console', (m) => m.type() !== 'debug' && console.log('console', m.type(), m.text()));
p.on('pageerror', (e) => console.log('pageerror', e.message));
const [path, ...times] = process.argv.slice(2);
await p.goto('http://localhost:8402' + path, { waitUntil: 'commit' });
let last = 0;
for (const t of times) {
  // Times count from the commit and need to ascend: 500 1200 waits 500 ms, then 700. The time a
  // screenshot takes comes on top.
  await p.waitForTimeout(Number(t) - last);
  last = Number(t);
  await p.screenshot({ path: `/tmp/shot-${t}.png` });
  console.log(
    t,
    await p.evaluate(() => ({
      frame: !!document.getElementById('first-frame'),
      splash: !!document.getElementById('splash'),
    })),
  );
}
await b.close();
