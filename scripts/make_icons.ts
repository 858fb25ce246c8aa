// Draws the app icons in public/icons (purple square, "DK" in the app font). Run: npx tsx scripts/make_icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { mainColor } from '../app/ui/theme_colour';
/**
 * Read relative to the working directory, so the script must start in the repository root. Base64
 * lets the font travel into the blank page inside a data URL.
 */
const font = readFileSync(
  'node_modules/@fontsource/carter-one/files/carter-one-latin-400-normal.woff2',
).toString('base64');
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage();
await p.setContent('<html><body></body></html>');
for (const [name, size, pad] of [
  ['icon-192.png', 192, 0],
  ['icon-512.png', 512, 0],
  ['maskable-512.png', 512, 0.1],
  ['apple-touch-icon.png', 180, 0],
] as const) {
  // The callback runs in the browser and cannot see this module's variables, so they are passed in
  // as one serialisable argument.
  const data = await p.evaluate(
    async ({ font, size, pad, colour }) => {
      const face = new FontFace('Carter One', `url(data:font/woff2;base64,${font})`);
      // Canvas text does not wait for a font: drawn before this, "DK" would come out in a fallback
      // face.
      await face.load();
      (document.fonts as unknown as Set<FontFace>).add(face);
      const c = document.createElement('canvas');
      c.width = c.height = size;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = colour;
      g.fillRect(0, 0, size, size);
      g.fillStyle = '#fff';
      // The pad shrinks only the letters: at 512 px, 0 gives 215px and 0.1 gives 164px.
      g.font = `${Math.round(size * (0.42 - pad))}px "Carter One"`;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText('DK', size / 2, size * 0.53);
      return c.toDataURL('image/png').split(',')[1];
    },
    { font, size, pad, colour: mainColor },
  );
  writeFileSync(`public/icons/${name}`, Buffer.from(data, 'base64'));
}
await b.close();
