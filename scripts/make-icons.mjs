// Draws the app's pictures from the station's logo: `node scripts/make-icons.mjs`.
//   - the install icons of the web app in public/icons/;
//   - the Android launcher icons and splash pictures, and the iOS app icon and splash picture,
//     over the files of the same names in android/ and ios/ (each keeps its size).
// The PNGs are committed; run this again only when the logo changes. Chromium (the one the
// browser tests use) does the drawing, so the script needs no image library of its own.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { ensureChromium, root } from './lib.mjs';

const STATION_BLUE = '#0193de';
const logo = readFileSync(join(root, 'src/assets/imgs/sideLogo.png')).toString('base64');

// `logoWidth` is the share of the picture's width (of its shorter side, for a splash) given
// to the logo image, whose lettering fills about three quarters of it. A maskable icon may be
// cut to any shape that keeps the centre circle of 80% of its width, so its lettering stays
// well inside that circle; a plain icon is shown whole and can carry a larger logo.
const ICONS = [
  { file: 'icon-192.png', size: 192, logoWidth: 0.96 },
  { file: 'icon-512.png', size: 512, logoWidth: 0.96 },
  { file: 'icon-maskable-192.png', size: 192, logoWidth: 0.74 },
  { file: 'icon-maskable-512.png', size: 512, logoWidth: 0.74 },
  { file: 'apple-touch-icon.png', size: 180, logoWidth: 0.92 },
].map((icon) => ({ ...icon, path: join('public/icons', icon.file), width: icon.size }));

/** The width and height in a PNG's header. */
function pngSize(path) {
  const head = readFileSync(path).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function filesNamed(dir, pattern) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .filter((name) => pattern.test(name))
    .map((name) => join(dir, name));
}

/**
 * The native pictures, drawn over the ones the Capacitor CLI put there. Android masks its
 * adaptive icon's foreground (108 units, of which the middle 72 show) down to a circle of 66:
 * the logo's lettering stays inside that. The iOS splash picture is one square, cropped to the
 * screen's shape: its logo is kept to the middle third. The App Store takes no icon with an
 * alpha channel, so the iOS icon is written without one.
 */
function nativePictures() {
  const res = join(root, 'android/app/src/main/res');
  const assets = join(root, 'ios/App/App/Assets.xcassets');
  const kinds = [
    [filesNamed(res, /(^|\/)ic_launcher\.png$/), { logoWidth: 0.9 }],
    [filesNamed(res, /(^|\/)ic_launcher_round\.png$/), { logoWidth: 0.74, round: true }],
    [filesNamed(res, /(^|\/)ic_launcher_foreground\.png$/), { logoWidth: 0.56, clear: true }],
    [filesNamed(res, /(^|\/)splash\.png$/), { logoWidth: 0.5, splash: true }],
    [filesNamed(join(assets, 'AppIcon.appiconset'), /\.png$/), { logoWidth: 0.9, opaque: true }],
    [filesNamed(join(assets, 'Splash.imageset'), /\.png$/), { logoWidth: 0.3, splash: true }],
  ];
  return kinds.flatMap(([paths, kind]) =>
    paths.map((path) => ({ ...kind, ...pngSize(path), path: relative(root, path) })),
  );
}

/** An RGB PNG (no alpha channel) from RGBA pixels. */
function opaquePng(width, height, rgba) {
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rgba.copy(rows, row + 1 + x * 3, from, from + 3);
    }
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage();
  for (const picture of [...ICONS, ...nativePictures()]) {
    const { width, height = width } = picture;
    const drawn = await page.evaluate(
      async ({ logo, width, height, picture, background }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${logo}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        ctx.fillStyle = background;
        if (picture.round) {
          ctx.beginPath();
          ctx.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, 2 * Math.PI);
          ctx.fill();
        } else if (!picture.clear) ctx.fillRect(0, 0, width, height);
        ctx.imageSmoothingQuality = 'high';
        const w = (picture.splash ? Math.min(width, height) : width) * picture.logoWidth;
        const h = (w * img.naturalHeight) / img.naturalWidth;
        ctx.drawImage(img, (width - w) / 2, (height - h) / 2, w, h);
        if (!picture.opaque) return { png: canvas.toDataURL('image/png').split(',')[1] };
        const pixels = ctx.getImageData(0, 0, width, height).data;
        let text = '';
        for (let i = 0; i < pixels.length; i += 0x8000)
          text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
        return { rgba: btoa(text) };
      },
      { logo, width, height, picture, background: STATION_BLUE },
    );
    const out = join(root, picture.path);
    writeFileSync(
      out,
      drawn.png
        ? Buffer.from(drawn.png, 'base64')
        : opaquePng(width, height, Buffer.from(drawn.rgba, 'base64')),
    );
    console.log(`wrote ${picture.path} (${width} × ${height})`);
  }
} finally {
  await browser.close();
}
