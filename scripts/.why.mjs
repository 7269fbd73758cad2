/*
 * Loads the home screen with the CPU slowed four times and, after a wait (2500 ms unless an
 * argument sets it), prints one snapshot: whether #first-frame is still there, and which Ionic
 * elements in the header, tab bar and home sections lack the hydrated class.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
});
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
// Returns once the response starts to arrive, so the wait below covers the loading itself.
await p.goto(`http://localhost:8402/`, { waitUntil: 'commit' });
await p.waitForTimeout(Number(process.argv[2] ?? 2500));
console.log(
  await p.evaluate(() => {
    const home = document.querySelector('page-home');
    // An empty list means no ION- element under root is left unhydrated; 'none' means root itself
    // is not in the page.
    const notHydrated = (root) =>
      root
        ? Array.from(root.querySelectorAll('*'))
            .filter((e) => e.tagName.startsWith('ION-') && !e.classList.contains('hydrated'))
            .map((e) => e.tagName + '.' + e.className)
        : 'none';
    return {
      frame: !!document.getElementById('first-frame'),
      header: notHydrated(home?.querySelector('ion-header')),
      bar: notHydrated(document.querySelector('app-tabs ion-tab-bar')),
      loader: !!home?.querySelector('[data-loader]'),
      sections: Array.from(
        document.querySelectorAll('#first-frame .slide-show, #first-frame section.section'),
      ).map((s) => s.className),
      homeSections: [
        '.slide-show',
        'section.shows',
        'section.latest',
        'section.entertainment',
        'section.sport',
      ].map((n) => [n, notHydrated(home?.querySelector(n)), !!home?.querySelector(n)]),
    };
  }),
);
await b.close();
