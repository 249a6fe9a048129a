// Regenerates the app logo and install icons from assets/logo.svg (run: node scripts/render_icons.mjs).
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
/**
 * Draws one SVG in a headless Chromium page at several sizes and writes the encoded images to
 * disk. The page has no access to the files, so the SVG text goes in as an argument and the image
 * comes back as base64.
 */
const svg = readFileSync('assets/logo.svg', 'utf8');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage();
await page.setContent('<html><body style="margin:0"></body></html>');
async function render(size, type, maskable = false) {
  return page.evaluate(
    async ({ svg, size, type, maskable }) => {
      const img = new Image();
      img.src = 'data:image/svg+xml;base64,' + btoa(svg);
      await img.decode();
      const c = document.createElement('canvas');
      c.width = size;
      c.height = size;
      const ctx = c.getContext('2d');
      if (maskable) {
        ctx.fillStyle = '#1E3A8A';
        ctx.fillRect(0, 0, size, size);
        // Leaves a tenth free on each side, so that a mask cutting the edges spares the logo: at
        // 512 the inset is 51.2 and the logo 409.6 wide.
        const inset = size * 0.1;
        ctx.drawImage(img, inset, inset, size - 2 * inset, size - 2 * inset);
      } else ctx.drawImage(img, 0, 0, size, size);
      // Keeps only the base64 after the comma; the quality of 0.92 affects WebP, not the lossless
      // PNG.
      return c.toDataURL(type, 0.92).split(',')[1];
    },
    { svg, size, type, maskable },
  );
}
writeFileSync(
  'assets/images/app_image.webp',
  Buffer.from(await render(320, 'image/webp'), 'base64'),
);
writeFileSync('public/icons/icon-192.png', Buffer.from(await render(192, 'image/png'), 'base64'));
writeFileSync('public/icons/icon-512.png', Buffer.from(await render(512, 'image/png'), 'base64'));
writeFileSync(
  'public/icons/icon-maskable-512.png',
  Buffer.from(await render(512, 'image/png', true), 'base64'),
);
await browser.close();
