// Draws the install icons in public/icons/ from the station's logo: `node scripts/make-icons.mjs`.
// The PNGs are committed; run this again only when the logo changes. Chromium (the one the
// browser tests use) does the drawing, so the script needs no image library of its own.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { ensureChromium, root } from './lib.mjs';

const STATION_BLUE = '#0193de';
const logo = readFileSync(join(root, 'src/assets/imgs/sideLogo.png')).toString('base64');

// `logoWidth` is the share of the icon's width given to the logo image, whose lettering
// fills about three quarters of it. A maskable icon may be cut to any shape that keeps the
// centre circle of 80% of its width, so its lettering stays well inside that circle; a
// plain icon is shown whole and can carry a larger logo.
const ICONS = [
  { file: 'icon-192.png', size: 192, logoWidth: 0.96 },
  { file: 'icon-512.png', size: 512, logoWidth: 0.96 },
  { file: 'icon-maskable-192.png', size: 192, logoWidth: 0.74 },
  { file: 'icon-maskable-512.png', size: 512, logoWidth: 0.74 },
  { file: 'apple-touch-icon.png', size: 180, logoWidth: 0.92 },
];

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    const dataUrl = await page.evaluate(
      async ({ logo, size, logoWidth, background }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${logo}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const ctx = canvas.getContext('2d');
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, size, size);
        ctx.imageSmoothingQuality = 'high';
        const w = size * logoWidth;
        const h = (w * img.naturalHeight) / img.naturalWidth;
        ctx.drawImage(img, (size - w) / 2, (size - h) / 2, w, h);
        return canvas.toDataURL('image/png');
      },
      { logo, size: icon.size, logoWidth: icon.logoWidth, background: STATION_BLUE },
    );
    const out = join(root, 'public/icons', icon.file);
    writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
