// Basic authentication against salted scrypt hashes, and the employee-id check.
import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Db, type Employee, employees } from './db';
import { sendMessage } from './http';
import { checkOwnIds } from './input';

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
// Waiting checks go lowest score first: the score is how many failed attempts the client's address
// made lately, so a phone that never guessed wrong is checked next even while a flood fills the queue.
const SCRYPT_PARALLEL = 2;
const SCRYPT_QUEUE = 200;
let scryptRunning = 0;
let scryptSeq = 0;
const scryptWaiting: { score: number; seq: number; go: () => void; drop: () => void }[] = [];

class BusyError extends Error {}

/** The index of the waiting check that goes next (best: lowest score, then oldest), or of the worst. */
function pick(best: boolean): number {
  let at = 0;
  for (let i = 1; i < scryptWaiting.length; i++) {
    const a = scryptWaiting[i];
    const b = scryptWaiting[at];
    const better = a.score < b.score || (a.score === b.score && a.seq < b.seq);
    if (better === best) at = i;
  }
  return at;
}

async function scryptAsync(pw: string, salt: Buffer, len: number, score = 0): Promise<Buffer> {
  if (scryptRunning >= SCRYPT_PARALLEL) {
    if (scryptWaiting.length >= SCRYPT_QUEUE) {
      // A full queue makes room for a better-placed check by turning away the worst one waiting.
      const worst = pick(false);
      if (scryptWaiting[worst].score <= score) throw new BusyError('password checks queue full');
      scryptWaiting.splice(worst, 1)[0].drop();
    }
    await new Promise<void>((go, drop) =>
      scryptWaiting.push({
        score,
        seq: scryptSeq++,
        go,
        drop: () => drop(new BusyError('password check turned away')),
      }),
    );
  } else scryptRunning++;
  const started = performance.now();
  try {
    return await scryptRaw(pw, salt, len);
  } finally {
    recentChecks[recentAt++ % RECENT_CHECKS] = performance.now() - started;
    // Hand the slot straight to the next waiting check, or free it.
    if (scryptWaiting.length > 0) scryptWaiting.splice(pick(true), 1)[0].go();
    else scryptRunning--;
  }
}

export const MSG_LOGIN_FAILED = 'Username atau password salah';
const MSG_BUSY = 'Server sedang sibuk. Coba lagi sebentar lagi.';

/** "scrypt$<salt b64>$<hash b64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LEN);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** score: the waiting order among checks (see scryptAsync); lower goes first. */
async function verifyPassword(password: string, stored: string, score = 0): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, score);
  return timingSafeEqual(actual, expected);
}

// How long the last password checks took once started: an unknown user name is answered after as long
// as one of them, plus the wait it would have had in the line, without a check of its own. A flood of
// made-up names then takes no place in the line of real checks, and still cannot tell a name that
// exists from one that does not.
const RECENT_CHECKS = 64;
const recentChecks: number[] = [];
let recentAt = 0;
// Spent on an unknown user name while no real check has been timed yet.
let dummyHash: Promise<string> | undefined;

async function imitateCheck(password: string, score: number): Promise<void> {
  if (recentChecks.length === 0) {
    dummyHash ??= hashPassword(randomBytes(8).toString('hex'));
    await verifyPassword(password, await dummyHash, score);
    return;
  }
  // Turned away as busy exactly when a real check with this score would be, and waiting as long as
  // it would behind the checks that go before it.
  if (scryptRunning >= SCRYPT_PARALLEL && scryptWaiting.length >= SCRYPT_QUEUE) {
    if (scryptWaiting[pick(false)].score <= score) throw new BusyError('password checks queue full');
  }
  const sample = () => recentChecks[randomInt(recentChecks.length)];
  const ahead =
    scryptRunning >= SCRYPT_PARALLEL ? scryptWaiting.filter((w) => w.score <= score).length + 1 : 0;
  const ms = sample() + (ahead * sample()) / SCRYPT_PARALLEL;
  await new Promise((resolve) => setTimeout(resolve, ms));
}

export interface Credentials {
  username: string;
  password: string;
}

export function parseBasicAuth(header: string | undefined): Credentials | null {
  const m = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(header ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  // A NUL would be cut off somewhere down the line: "pw\0" must not pass as "pw".
  if (colon < 0 || text.includes('\uFFFD') || text.includes('\0')) return null;
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}

// The app sends the header with every request; scrypt on each would cost 50 ms or more a call. A header
// once verified is remembered by a keyed hash (never in the clear) while it is in use: each use keeps
// it another hour, and only while the employee's password hash is unchanged. Only verified headers
// get in, so guesses can neither fill nor flush it; past its bound the least recently used goes.
const VERIFIED_TTL_MS = 60 * 60_000;
const VERIFIED_MAX = 10_000;
const verifiedKey = randomBytes(32);
const verified = new Map<string, { id: string; hash: string; until: number }>();

function headerDigest(header: string): string {
  return createHmac('sha256', verifiedKey).update(header).digest('base64');
}

function remember(digest: string, employee: Employee, now: number): void {
  verified.delete(digest);
  if (verified.size >= VERIFIED_MAX) verified.delete(verified.keys().next().value as string);
  verified.set(digest, { id: employee.id, hash: employee.password_hash, until: now + VERIFIED_TTL_MS });
}

/** The employee of a header verified before and still in use, while their password is unchanged. */
function rememberedEmployee(db: Db, header: string, creds: Credentials, now: number): Employee | null {
  const digest = headerDigest(header);
  const seen = verified.get(digest);
  if (seen && seen.until > now) {
    const employee = employees(db).byId.get(seen.id);
    if (employee && employee.password_hash === seen.hash && employee.username === creds.username) {
      remember(digest, employee, now);
      return employee;
    }
  }
  verified.delete(digest);
  return null;
}

async function authenticate(
  db: Db,
  header: string | undefined,
  score = 0,
  now: () => number = Date.now,
): Promise<Employee | null> {
  const creds = parseBasicAuth(header);
  if (!creds || !header) return null;
  const remembered = rememberedEmployee(db, header, creds, now());
  if (remembered) return remembered;
  const employee = await verifyCredentials(db, creds, score);
  if (employee) remember(headerDigest(header), employee, now());
  return employee;
}

async function verifyCredentials(db: Db, creds: Credentials, score: number): Promise<Employee | null> {
  const employee = employees(db).byUsername.get(creds.username);
  if (!employee) {
    await imitateCheck(creds.password, score);
    return null;
  }
  return (await verifyPassword(creds.password, employee.password_hash, score)) ? employee : null;
}

export interface AttemptLimits {
  /** Unverified attempts allowed per user name from one client address within the window. */
  perPair: number;
  /**
   * Looser backstop: per user name over all addresses (guessing spread over many addresses). It does not
   * apply from an address the user logged in from before.
   */
  perUser: number;
  /** Looser backstop: per client address over all user names (one password tried on many users). */
  perAddress: number;
  windowMs: number;
  /** Counts kept at most; only counts under their limit are ever dropped to make room. */
  maxKeys?: number;
}

const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  perPair: 10,
  perUser: 100,
  perAddress: 500,
  windowMs: 15 * 60_000,
  maxKeys: 100_000,
};

interface Count {
  n: number;
  until: number;
  limit: number;
}

/**
 * Attempts per key in fixed windows, bounded. A key at its limit is never dropped to make room: keys
 * under their limit go first, oldest first, and when only limited keys are left no new key is taken
 * (a flood of junk names must not wipe out the count of a user under attack).
 */
export class AttemptLimiter {
  // Oldest first in each; a key moves between them as it reaches its limit or is given an attempt back.
  private readonly open = new Map<string, Count>();
  private readonly limited = new Map<string, Count>();
  private readonly maxKeys: number;
  constructor(readonly limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS) {
    this.maxKeys = limits.maxKeys ?? DEFAULT_ATTEMPT_LIMITS.maxKeys ?? 100_000;
  }

  get size(): number {
    return this.open.size + this.limited.size;
  }

  private current(key: string, now: number): Count | null {
    const c = this.open.get(key) ?? this.limited.get(key);
    if (!c) return null;
    if (c.until > now) return c;
    this.open.delete(key);
    this.limited.delete(key);
    return null;
  }

  /** Room for `needed` new keys, by dropping expired keys, then open ones oldest first. */
  private makeRoom(needed: number, now: number): boolean {
    if (this.size + needed <= this.maxKeys) return true;
    for (const key of this.open.keys()) {
      if (this.size + needed <= this.maxKeys) break;
      this.open.delete(key);
    }
    if (this.size + needed <= this.maxKeys) return true;
    for (const [key, c] of this.limited) if (c.until <= now) this.limited.delete(key);
    return this.size + needed <= this.maxKeys;
  }

  /** Attempts counted for key in its current window. */
  count(key: string, now = Date.now()): number {
    return this.current(key, now)?.n ?? 0;
  }

  /**
   * Counts an attempt against every key before it is checked, so attempts sent at once count as
   * many as sent one after another. Nothing is counted when one key is at its limit: the answer is
   * the milliseconds until it may try again (0 when the attempt was taken), or null when there is no
   * room to count it (then it must be turned away unchecked).
   */
  take(keys: [key: string, limit: number][], now = Date.now()): number | null {
    let wait = 0;
    let fresh = 0;
    for (const [key, limit] of keys) {
      const c = this.current(key, now);
      if (!c) fresh++;
      else if (c.n >= limit) wait = Math.max(wait, c.until - now);
    }
    if (wait > 0) return wait;
    if (fresh > 0 && !this.makeRoom(fresh, now)) return null;
    for (const [key, limit] of keys) {
      const c = this.current(key, now) ?? { n: 0, until: now + this.limits.windowMs, limit };
      c.n++;
      if (c.n >= c.limit) {
        this.open.delete(key);
        this.limited.set(key, c);
      } else this.open.set(key, c);
    }
    return 0;
  }

  /** Takes back an attempt that turned out right (or was never checked); a count back at 0 is gone. */
  refund(keys: [key: string, limit: number][], now = Date.now()): void {
    for (const [key] of keys) {
      const c = this.current(key, now);
      if (!c) continue;
      c.n--;
      if (c.n <= 0) {
        this.open.delete(key);
        this.limited.delete(key);
      } else if (c.n < c.limit && this.limited.delete(key)) this.open.set(key, c);
    }
  }
}

export const msgTooManyAttempts = (ms: number) =>
  `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${Math.max(1, Math.ceil(ms / 60_000))} menit.`;

/** Seconds a client should wait before asking again after the server said it is busy. */
const BUSY_RETRY_SECONDS = 2;

/**
 * Pairs of user name and client address that logged in with the right password lately: guesses from
 * elsewhere never shut the user out there. Kept 30 days past the last login, the least recent going
 * first past the bound (only right passwords get in, so guesses can neither fill nor flush it).
 */
const KNOWN_TTL_MS = 30 * 24 * 3600_000;
const KNOWN_MAX = 100_000;
const knownAddresses = new Map<string, number>();

function rememberAddress(pair: string, now: number): void {
  knownAddresses.delete(pair);
  if (knownAddresses.size >= KNOWN_MAX) knownAddresses.delete(knownAddresses.keys().next().value as string);
  knownAddresses.set(pair, now + KNOWN_TTL_MS);
}

function isKnownAddress(pair: string, now: number): boolean {
  const until = knownAddresses.get(pair);
  if (until !== undefined && until <= now) knownAddresses.delete(pair);
  return until !== undefined && until > now;
}

type Outcome =
  | { kind: 'employee'; employee: Employee }
  | { kind: 'refused'; status: 401 | 503 }
  | { kind: 'limited'; wait: number };

/**
 * onRequest hook: every protected request must carry the credentials of an employee. A header verified
 * before and still in use goes straight in, whatever anyone else guessed, and a check of the same
 * header already running is joined rather than counted again. Any other attempt is counted when it
 * starts, per user name and client address with looser backstops per user name (not from an address
 * the user logged in from before) and per address, and refused with 429 past a limit before any
 * password is checked; a right one, or one turned away unchecked, is taken back off the count.
 */
export function requireEmployee(db: Db, limiter: AttemptLimiter, clock: () => Date = () => new Date()) {
  const { perPair, perUser, perAddress } = limiter.limits;
  const running = new Map<string, Promise<Outcome>>();

  const check = async (header: string, creds: Credentials, ip: string): Promise<Outcome> => {
    const now = () => clock().getTime();
    const user = creds.username.normalize('NFC').toLowerCase();
    const pair = `${user}\n${ip}`;
    const keys: [string, number][] = [
      [`pair:${pair}`, perPair],
      [`address:${ip}`, perAddress],
    ];
    if (!isKnownAddress(pair, now())) keys.push([`user:${user}`, perUser]);
    // How many attempts this address made lately that were not right decides its place in the line of
    // password checks.
    const tried: [string, number][] = [[`tried:${ip}`, Number.POSITIVE_INFINITY]];
    const score = limiter.count(tried[0][0], now());
    const wait = limiter.take([...keys, ...tried], now());
    if (wait === null) return { kind: 'refused', status: 503 };
    if (wait > 0) return { kind: 'limited', wait };
    let employee: Employee | null;
    try {
      employee = await authenticate(db, header, score, now);
    } catch (err) {
      // Not checked, so not counted at all.
      limiter.refund([...keys, ...tried], now());
      if (err instanceof BusyError) return { kind: 'refused', status: 503 };
      throw err;
    }
    if (!employee) return { kind: 'refused', status: 401 };
    limiter.refund([...keys, ...tried], now());
    rememberAddress(pair, now());
    return { kind: 'employee', employee };
  };

  return async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers.authorization;
    const creds = parseBasicAuth(header);
    if (!creds || !header) return sendMessage(reply, 401, MSG_LOGIN_FAILED);
    let employee = rememberedEmployee(db, header, creds, clock().getTime());
    if (employee)
      rememberAddress(`${creds.username.normalize('NFC').toLowerCase()}\n${req.ip}`, clock().getTime());
    else {
      const digest = headerDigest(header);
      let outcome = running.get(digest);
      if (!outcome) {
        outcome = check(header, creds, req.ip);
        running.set(digest, outcome);
        outcome.finally(() => running.delete(digest)).catch(() => {});
      }
      const o = await outcome;
      if (o.kind === 'limited') {
        reply.header('retry-after', String(Math.ceil(o.wait / 1000)));
        return sendMessage(reply, 429, msgTooManyAttempts(o.wait));
      }
      if (o.kind === 'refused' && o.status === 503) {
        reply.header('retry-after', String(BUSY_RETRY_SECONDS));
        return sendMessage(reply, 503, MSG_BUSY);
      }
      if (o.kind === 'refused') return sendMessage(reply, 401, MSG_LOGIN_FAILED);
      employee = o.employee;
    }
    req.employee = employee;
    markVerified(req);
  };
}

/** Connections that have carried a verified request; the connection guard keeps room for them. */
export const verifiedSockets = new WeakSet<object>();
const whenVerified = new WeakMap<object, () => void>();

/** Calls back once, when the connection first carries a verified request. */
export function onceVerified(socket: object, callback: () => void): void {
  whenVerified.set(socket, callback);
}

function markVerified(req: FastifyRequest): void {
  const socket = req.raw.socket;
  if (verifiedSockets.has(socket)) return;
  verifiedSockets.add(socket);
  whenVerified.get(socket)?.();
  whenVerified.delete(socket);
}

/** preHandler hook: the employee ids of form-encoded and query fields must be the employee's own. */
export async function checkEmployeeIds(req: FastifyRequest) {
  for (const fields of [req.body, req.query]) {
    if (fields && typeof fields === 'object') checkOwnIds(req, fields as Record<string, string>);
  }
}
