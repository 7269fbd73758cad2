/*
 * Loads one path of a local server twice, with the CPU slowed four times, and prints for each run
 * when #first-frame came and went and when the /api/ requests ran. Each run has its own context,
 * so the second finds no cache left by the first.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const port = process.argv[2],
  path = process.argv[3];
for (let i = 0; i < 2; i++) {
  const ctx = await b.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await p.addInitScript(() => {
    window.__log = [];
    const t0 = performance.now();
    // Logs only changes of f: absent, present, absent gives three entries, however many mutations
    // come between.
    new MutationObserver(() => {
      const f = !!document.getElementById('first-frame');
      const last = window.__log[window.__log.length - 1];
      if (!last || last.f !== f) window.__log.push({ f, t: Math.round(performance.now()) });
    }).observe(document, { childList: true, subtree: true });
  });
  await p.goto(`http://localhost:${port}${path}`, { waitUntil: 'commit' });
  await p.waitForTimeout(9000);
  // A request for /api/news?number=6 from 120 to 180 ms prints as "news?number=6 120-180".
  const res = await p.evaluate(() => ({
    log: window.__log,
    req: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/'))
      .map(
        (e) =>
          `${new URL(e.name).pathname.slice(5)}${new URL(e.name).search} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)}`,
      ),
  }));
  console.log(JSON.stringify(res));
  await ctx.close();
}
await b.close();
