/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { mainColor, primaryColourVariables } from './theme_colour';

test('the primary colour variables follow mainColor', () => {
  expect(primaryColourVariables('#A027B0')).toEqual({
    '--ion-color-primary': '#a027b0',
    '--ion-color-primary-rgb': '160, 39, 176',
    '--ion-color-primary-shade': '#8d229b',
    '--ion-color-primary-tint': '#aa3db8',
  });
});

// These files are read before any script runs, so they carry the colour as a copy: keep them in step.
test('the page head and the web manifest carry mainColor', () => {
  const html = readFileSync('index.html', 'utf8');
  expect(html).toContain(`<meta name="theme-color" content="${mainColor}" />`);
  const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8'));
  expect([manifest.theme_color, manifest.background_color]).toEqual([mainColor, mainColor]);
});
