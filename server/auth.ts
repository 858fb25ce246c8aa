// Basic authentication against salted scrypt hashes, and the employee-id check.
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Employee } from './db';
import { sendMessage } from './http';
import { checkOwnIds, MSG_FOREIGN_EMPLOYEE } from './input';

declare module 'fastify' {
  interface FastifyRequest {
    /** The employee whose credentials the request carries (protected routes only). */
    employee?: Employee;
  }
}

const scryptRaw = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;
const KEY_LEN = 32;

// scrypt runs on Node's small thread pool, which file reads and writes need too. At most two run at
// once, so a flood of logins can never hold every thread while a selfie waits to be written; past a
// queue of waiting checks the server says it is busy rather than letting answers grow late.
const SCRYPT_PARALLEL = 2;
const SCRYPT_QUEUE = 200;
let scryptRunning = 0;
const scryptWaiting: (() => void)[] = [];

export class BusyError extends Error {}

async function scryptAsync(pw: string, salt: Buffer, len: number): Promise<Buffer> {
  if (scryptRunning >= SCRYPT_PARALLEL) {
    if (scryptWaiting.length >= SCRYPT_QUEUE) throw new BusyError('password checks queue full');
    await new Promise<void>((resolve) => scryptWaiting.push(resolve));
  } else scryptRunning++;
  try {
    return await scryptRaw(pw, salt, len);
  } finally {
    // Hand the slot straight to the next waiting check, or free it.
    const next = scryptWaiting.shift();
    if (next) next();
    else scryptRunning--;
  }
}

export const MSG_LOGIN_FAILED = 'Username atau password salah';
export const MSG_BUSY = 'Server sedang sibuk. Coba lagi sebentar lagi.';
export { MSG_FOREIGN_EMPLOYEE };

/** "scrypt$<salt b64>$<hash b64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LEN);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

// Spent on unknown user names so that they take as long as wrong passwords.
let dummyHash: Promise<string> | undefined;

export interface Credentials {
  username: string;
  password: string;
}

export function parseBasicAuth(header: string | undefined): Credentials | null {
  const m = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(header ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0 || text.includes('\uFFFD')) return null;
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}

// The app sends the header with every request; scrypt on each would cost 50 ms or more a call. A header
// verified lately is remembered by a keyed hash (never in the clear) for a short while, and only while
// the employee's password hash is unchanged.
const VERIFIED_TTL_MS = 5 * 60_000;
const VERIFIED_MAX = 1000;
const verifiedKey = randomBytes(32);
const verified = new Map<string, { id: string; hash: string; until: number }>();

function headerDigest(header: string): string {
  return createHmac('sha256', verifiedKey).update(header).digest('base64');
}

/** The employee of a header verified lately, while their password is unchanged. */
function rememberedEmployee(db: Db, header: string, creds: Credentials): Employee | null {
  const digest = headerDigest(header);
  const seen = verified.get(digest);
  if (seen && seen.until > Date.now()) {
    const employee = db.prepare('SELECT * FROM employees WHERE id = ?').get(seen.id) as Employee | undefined;
    if (employee && employee.password_hash === seen.hash && employee.username === creds.username)
      return employee;
  }
  verified.delete(digest);
  return null;
}

export async function authenticate(db: Db, header: string | undefined): Promise<Employee | null> {
  const creds = parseBasicAuth(header);
  if (!creds || !header) return null;
  const remembered = rememberedEmployee(db, header, creds);
  if (remembered) return remembered;
  const digest = headerDigest(header);
  const employee = await verifyCredentials(db, creds);
  if (employee) {
    if (verified.size >= VERIFIED_MAX) verified.delete(verified.keys().next().value as string);
    verified.set(digest, {
      id: employee.id,
      hash: employee.password_hash,
      until: Date.now() + VERIFIED_TTL_MS,
    });
  }
  return employee;
}

async function verifyCredentials(db: Db, creds: Credentials): Promise<Employee | null> {
  const employee = db.prepare('SELECT * FROM employees WHERE username = ?').get(creds.username) as
    | Employee
    | undefined;
  if (!employee) {
    dummyHash ??= hashPassword(randomBytes(8).toString('hex'));
    await verifyPassword(creds.password, await dummyHash);
    return null;
  }
  return (await verifyPassword(creds.password, employee.password_hash)) ? employee : null;
}

export interface AttemptLimits {
  /** Failed attempts allowed per user name within the window. */
  perUser: number;
  /** Failed attempts allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = { perUser: 10, perAddress: 50, windowMs: 15 * 60_000 };

/** Failed login attempts per key in fixed windows; bounded, the oldest key goes first. */
export class AttemptLimiter {
  private readonly counts = new Map<string, { n: number; until: number }>();
  constructor(
    readonly limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS,
    private readonly maxKeys = 100_000,
  ) {}

  private current(key: string, now: number) {
    const c = this.counts.get(key);
    if (c && c.until <= now) this.counts.delete(key);
    return c && c.until > now ? c : null;
  }

  /** Milliseconds until the key may try again, or 0 when it may now. */
  blockedFor(key: string, limit: number, now = Date.now()): number {
    const c = this.current(key, now);
    return c && c.n >= limit ? c.until - now : 0;
  }

  fail(key: string, now = Date.now()): void {
    const c = this.current(key, now);
    if (c) c.n++;
    else {
      if (this.counts.size >= this.maxKeys) this.counts.delete(this.counts.keys().next().value as string);
      this.counts.set(key, { n: 1, until: now + this.limits.windowMs });
    }
  }
}

export const msgTooManyAttempts = (ms: number) =>
  `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${Math.max(1, Math.ceil(ms / 60_000))} menit.`;

/**
 * onRequest hook: every protected request must carry the credentials of an employee. Failed attempts
 * are limited per user name and per client address before any password is checked; a header that was
 * verified lately is still let in, so a flood of guesses does not lock out employees already at work.
 */
export function requireEmployee(db: Db, limiter: AttemptLimiter) {
  const { perUser, perAddress } = limiter.limits;
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers.authorization;
    const creds = parseBasicAuth(header);
    if (!creds || !header) return sendMessage(reply, 401, MSG_LOGIN_FAILED);
    let employee = rememberedEmployee(db, header, creds);
    if (!employee) {
      const userKey = `user:${creds.username.normalize('NFC').toLowerCase()}`;
      const addressKey = `address:${req.ip}`;
      const wait = Math.max(limiter.blockedFor(userKey, perUser), limiter.blockedFor(addressKey, perAddress));
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        return sendMessage(reply, 429, msgTooManyAttempts(wait));
      }
      try {
        employee = await authenticate(db, header);
      } catch (err) {
        if (err instanceof BusyError) return sendMessage(reply, 503, MSG_BUSY);
        throw err;
      }
      if (!employee) {
        limiter.fail(userKey);
        limiter.fail(addressKey);
        return sendMessage(reply, 401, MSG_LOGIN_FAILED);
      }
    }
    req.employee = employee;
  };
}

/** preHandler hook: the employee ids of form-encoded and query fields must be the employee's own. */
export async function checkEmployeeIds(req: FastifyRequest) {
  for (const fields of [req.body, req.query]) {
    if (fields && typeof fields === 'object') checkOwnIds(req, fields as Record<string, string>);
  }
}
