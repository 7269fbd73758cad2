/*
 * Opens each path given as an argument in one shared page and prints up to 2500 characters of its
 * router outlet's markup, less the first ion-header, or undefined without an outlet.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 390, height: 844 } });
p.on('console', (m) => console.log('console', m.type(), m.text()));
for (const path of process.argv.slice(2)) {
  await p.goto('http://localhost:' + (process.env.P ?? 8402) + '' + path);
  await p.waitForTimeout(6000);
  console.log(
    path,
    await p.evaluate(() =>
      document
        .querySelector('ion-router-outlet')
        ?.innerHTML.replace(/<ion-header[^]*?<\/ion-header>/, '')
        .slice(0, 2500),
    ),
  );
}
await b.close();
