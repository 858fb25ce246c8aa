// Basic authentication against salted scrypt hashes, and the employee-id check.
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Employee } from './db';
import { sendMessage } from './http';

declare module 'fastify' {
  interface FastifyRequest {
    /** The employee whose credentials the request carries (protected routes only). */
    employee?: Employee;
  }
}

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;
const KEY_LEN = 32;

export const MSG_LOGIN_FAILED = 'Username atau password salah';
export const MSG_FOREIGN_EMPLOYEE = 'Anda tidak berhak mengakses data pegawai lain';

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

export async function authenticate(db: Db, header: string | undefined): Promise<Employee | null> {
  const creds = parseBasicAuth(header);
  if (!creds || !header) return null;
  const digest = headerDigest(header);
  const seen = verified.get(digest);
  if (seen && seen.until > Date.now()) {
    const employee = db.prepare('SELECT * FROM employees WHERE id = ?').get(seen.id) as Employee | undefined;
    if (employee && employee.password_hash === seen.hash && employee.username === creds.username)
      return employee;
  }
  verified.delete(digest);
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

/** onRequest hook: every protected request must carry the credentials of an employee. */
export function requireEmployee(db: Db) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const employee = await authenticate(db, req.headers.authorization);
    if (!employee) return sendMessage(reply, 401, MSG_LOGIN_FAILED);
    req.employee = employee;
  };
}

export const EMPLOYEE_ID_KEYS = ['userid', 'iduser', 'pegawai_id'] as const;

/** The employee ids a request names must all be the authenticated employee's own. */
export function foreignEmployeeId(req: FastifyRequest, fields: Record<string, unknown>): boolean {
  return EMPLOYEE_ID_KEYS.some((k) => k in fields && fields[k] !== req.employee?.id);
}

/** preHandler hook for form-encoded and query fields. */
export async function checkEmployeeIds(req: FastifyRequest, reply: FastifyReply) {
  for (const fields of [req.body, req.query]) {
    if (fields && typeof fields === 'object' && foreignEmployeeId(req, fields as Record<string, unknown>)) {
      return sendMessage(reply, 403, MSG_FOREIGN_EMPLOYEE);
    }
  }
}
