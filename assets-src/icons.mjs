// Rasterises favicon.svg into the favicon and app icons in public/ with the project's Chromium:
// `npx tsx assets-src/icons.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';

const here = import.meta.dirname;
const publicDir = resolve(here, '..', 'public');
/**
 * One browser page serves all the pictures. Every call of png resizes it and replaces its content,
 * so the calls have to be awaited one after another, as they are below.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });

async function png(svgFile, size) {
  const svg = readFileSync(resolve(here, svgFile), 'utf8');
  await page.setViewportSize({ width: size, height: size });
  // The viewport and the svg get the same size and the body has no margin, so the screenshot holds
  // just the picture; the clear background survives through omitBackground.
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
  return page.screenshot({ omitBackground: true, type: 'png' });
}

/** An ICO file that carries PNG pictures (every browser in use reads those). */
function ico(images) {
  // Six bytes of header and sixteen for each directory entry: three pictures need 54 bytes, so the
  // first picture's data starts at offset 54.
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    // Width and height have one byte each, and the format writes 256 as 0; a plain 256 would make
    // writeUInt8 throw.
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    // Entries and data must keep the same order, because each offset is the sum of the lengths
    // before it.
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

writeFileSync(resolve(publicDir, 'favicon.svg'), readFileSync(resolve(here, 'favicon.svg')));
writeFileSync(resolve(publicDir, 'favicon.ico'), ico([{ size: 16, data: await png('favicon.svg', 16) }, { size: 32, data: await png('favicon.svg', 32) }, { size: 48, data: await png('favicon.svg', 48) }]));
writeFileSync(resolve(publicDir, 'assets', 'images', 'icon-192.png'), await png('favicon.svg', 192));
writeFileSync(resolve(publicDir, 'assets', 'images', 'icon-512.png'), await png('favicon.svg', 512));
writeFileSync(resolve(publicDir, 'assets', 'images', 'icon-maskable-512.png'), await png('app_icon_maskable.svg', 512));
writeFileSync(resolve(publicDir, 'assets', 'images', 'apple-touch-icon.png'), await png('app_icon_maskable.svg', 180));
await browser.close();
