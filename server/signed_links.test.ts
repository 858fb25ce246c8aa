/*
 * Checks how the link key is made, kept and replaced, each time in a fresh temporary folder. Keys
 * are judged by their effect: LinkSigner must refuse a signature made with the replaced key and
 * accept one made with the new key after it is loaded again.
 */
import { createHmac } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkSigner, loadSecret } from './signed_links';

let dir: string;
beforeEach(async () => {
  // A secret set in the developer's shell would make loadSecret return before it looks at the
  // folder.
  vi.stubEnv('HR_DEMO_SECRET', '');
  dir = await mkdtemp(path.join(tmpdir(), 'hr-secret-test-'));
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await rm(dir, { recursive: true, force: true });
});

const keyFile = () => path.join(dir, 'link-secret.key');
const PATH = '/dokumen_user/REKAP/14/2000-01-01/2099-12-31/rekap-absen-14-2000-01-01-2099-12-31.pdf';

describe('link secret', () => {
  it('makes a key once and keeps it, leaving no stray files', async () => {
    const first = loadSecret(dir);
    expect(first).toHaveLength(32);
    expect(loadSecret(dir)).toEqual(first);
    expect(await readdir(dir)).toEqual(['link-secret.key']);
  });

  it.each([
    ['an empty', ''],
    ['a short', Buffer.from('abc').toString('base64')],
  ])('replaces %s stored key, with which anyone could sign', async (_case, text) => {
    await writeFile(keyFile(), text);
    const weak = Buffer.from(text, 'base64');
    // Ten minutes ahead, so that the refusal below can only come from the key and not from an
    // expired link.
    const expires = Math.floor(Date.now() / 1000) + 600;
    // Built exactly as LinkSigner builds its own, path, line break and expiry, so it would pass if
    // the old key were still in use.
    const forged = createHmac('sha256', weak).update(`${PATH}\n${expires}`).digest('base64url');

    const signer = new LinkSigner(loadSecret(dir));
    expect(signer.verify(PATH, String(expires), forged)).toBe(false);
    const stored = Buffer.from((await readFile(keyFile(), 'utf8')).trim(), 'base64');
    expect(stored).toHaveLength(32);
    expect(await readdir(dir)).toEqual(['link-secret.key']);
    // The replaced key is the one in use from now on.
    const url = new URL(signer.sign(PATH), 'http://x');
    expect(
      new LinkSigner(loadSecret(dir)).verify(
        PATH,
        url.searchParams.get('expires'),
        url.searchParams.get('signature'),
      ),
    ).toBe(true);
  });
});
