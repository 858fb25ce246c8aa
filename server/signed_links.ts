// Signed, expiring links for documents that a browser opens without the "authorization" header.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const LINK_LIFETIME_SECONDS = 15 * 60;

const SECRET_BYTES = 32;

function readSecret(file: string): Buffer | null {
  try {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    return null;
  }
}

/** HR_DEMO_SECRET if set, else a random secret made once and kept in the data folder. */
export function loadSecret(dataDir: string): Buffer {
  const fromEnv = process.env.HR_DEMO_SECRET;
  if (fromEnv) return Buffer.from(fromEnv, 'utf8');
  const file = path.join(dataDir, 'link-secret.key');
  const stored = readSecret(file);
  if (stored && stored.length >= SECRET_BYTES) return stored;

  // The key is written whole under another name and then put in place, so no start ever reads a
  // half-written one. An empty or short key left behind is replaced: anyone could sign with it.
  const secret = randomBytes(SECRET_BYTES);
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(tmp, secret.toString('base64'), { mode: 0o600, flag: 'wx' });
  try {
    if (stored) renameSync(tmp, file);
    else linkSync(tmp, file);
    return secret;
  } catch (err) {
    // Another start put its key in place first: use that one.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return readSecret(file) as Buffer;
  } finally {
    rmSync(tmp, { force: true });
  }
}

export class LinkSigner {
  constructor(private readonly secret: Buffer) {}

  private mac(pathname: string, expires: number): Buffer {
    return createHmac('sha256', this.secret).update(`${pathname}\n${expires}`).digest();
  }

  /** Path plus "?expires=...&signature=..." */
  sign(pathname: string, nowMs = Date.now()): string {
    const expires = Math.floor(nowMs / 1000) + LINK_LIFETIME_SECONDS;
    return `${pathname}?expires=${expires}&signature=${this.mac(pathname, expires).toString('base64url')}`;
  }

  verify(pathname: string, expiresText: unknown, signature: unknown, nowMs = Date.now()): boolean {
    if (typeof expiresText !== 'string' || !/^\d{1,12}$/.test(expiresText)) return false;
    if (typeof signature !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return false;
    const expires = Number(expiresText);
    // Only the one spelling of the signature: base64 lets the last letter's unused bits vary.
    const given = Buffer.from(signature, 'base64url');
    if (given.toString('base64url') !== signature) return false;
    const ok = timingSafeEqual(this.mac(pathname, expires), given);
    return ok && expires * 1000 > nowMs;
  }
}
