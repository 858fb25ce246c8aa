// Makes server/assets/image-not-found.webp once (the file is committed): a grey card with a
// crossed-out picture symbol, drawn on a canvas in Chromium and saved with toDataURL('image/webp').
// Run: npx tsx server/tools/make_placeholder.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from this script's own folder, so the result does not depend on the directory the
 * command is run in.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'image-not-found.webp');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  // This callback runs inside the page, not in Node: it cannot use variables from outside, and its
  // result must be serializable, hence a data URL string.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 240;
    c.height = 240;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#e6e6e6';
    g.fillRect(0, 0, 240, 240);
    g.strokeStyle = '#9e9e9e';
    g.fillStyle = '#9e9e9e';
    g.lineWidth = 8;
    g.lineJoin = 'round';
    g.strokeRect(50, 60, 140, 110);
    g.beginPath();
    g.arc(90, 95, 13, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.moveTo(58, 162);
    g.lineTo(105, 118);
    g.lineTo(135, 145);
    g.lineTo(155, 128);
    g.lineTo(182, 162);
    g.closePath();
    g.fill();
    g.strokeStyle = '#757575';
    g.beginPath();
    g.moveTo(40, 200);
    g.lineTo(200, 40);
    g.stroke();
    return c.toDataURL('image/webp', 0.8);
  });
  // toDataURL falls back to PNG when the browser cannot encode the requested type, so without this
  // check PNG bytes could end up under the .webp name.
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this browser made no WebP');
  writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`wrote ${out}`);
} finally {
  // Runs after a failure too, so the launched browser process does not outlive the script's work.
  await browser.close();
}
