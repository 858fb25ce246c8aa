/*
 * Checks that the start page links a web app manifest with the expected name, standalone display
 * and icon sizes, and that its icons are served as PNG.
 */
import { expect, test } from './fixtures';

test('the app is installable: the page links a manifest whose icons load', async ({ demo, page }) => {
  await page.goto(`${demo.baseURL}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link may be relative, so it is resolved against the server's address.
  const res = await page.request.get(new URL(href as string, demo.baseURL).href);
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest).toMatchObject({ name: 'Diravov Kenara', start_url: '/', display: 'standalone' });
  const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string }[]) {
    const img = await page.request.get(new URL(icon.src, demo.baseURL).href);
    expect(img.headers()['content-type']).toBe('image/png');
  }
});
