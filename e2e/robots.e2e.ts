// The app is internal: crawlers are told to stay out, rather than being handed the app's page.
import { expect, test } from './fixtures';

test('/robots.txt keeps every crawler out', async ({ request, demo }) => {
  const res = await request.get(`${demo.baseURL}/robots.txt`);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await res.text()).toBe('User-agent: *\nDisallow: /\n');
});
