// Reading what a request brings: form fields, multipart uploads, the employee it is made for. Every
// refusal leaves through one error type, so each route states what it needs and the answer's words and
// status stay the same everywhere.
import type { FastifyError, FastifyRequest } from 'fastify';
import type { Employee } from './db';
import { type PictureInfo, readPicture } from './images';
import { decodedSize } from './picture_decode';

/** A refusal the client is told about: status and the Indonesian "message". */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(statusCode: number, message: string): never {
  throw new Refusal(statusCode, message);
}

const MSG_INCOMPLETE = 'Data tidak lengkap';
export const MSG_FOREIGN_EMPLOYEE = 'Anda tidak berhak mengakses data pegawai lain';
const MSG_BAD_FORM = 'Data multipart tidak dapat dibaca';
export const MSG_NOT_PICTURE = 'File foto harus berupa gambar JPEG, PNG atau WebP';
const MSG_EMPTY_FILE = 'File foto kosong';
export const MSG_PICTURE_TOO_LARGE =
  'Gambar terlalu besar (maksimal 50 megapiksel dan 12.000 piksel per sisi)';

/** The largest picture taken: well past any phone camera, far short of what a phone cannot open. */
const MAX_PICTURE_PIXELS = 50_000_000;
const MAX_PICTURE_SIDE = 12_000;

/** Limit of one picture in bytes: a phone camera's full-size photo fits. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const incomplete = (key: string) => `${MSG_INCOMPLETE}: ${key} wajib diisi`;

export type Fields = Record<string, string>;

/** The keys under which requests name the employee they are made for. */
const EMPLOYEE_ID_KEYS = [
  'userid',
  'iduser',
  'pegawai_id',
  'user_cuti_id',
  'user_izin_id',
  'user_lembur_id',
] as const;

/** The employee whose credentials the request carries; set by the authentication hook. */
export function employeeOf(req: FastifyRequest): Employee {
  if (!req.employee) throw new Error(`no employee on ${req.method} ${req.routeOptions.url}`);
  return req.employee;
}

/** The form fields of a form-encoded request; only texts count, whatever body type a client chose. */
export function formFields(req: FastifyRequest): Fields {
  const body = req.body;
  if (!body || typeof body !== 'object') return {};
  return Object.fromEntries(Object.entries(body).filter(([, v]) => typeof v === 'string'));
}

/**
 * The named fields, each present and, unless blank is allowed, not just blanks. The first missing
 * one, in the order given, is refused with "Data tidak lengkap: <key> wajib diisi".
 */
export function requireFields<K extends string>(
  fields: Fields,
  keys: readonly K[],
  opts: { allowBlank?: boolean } = {},
): Fields & Record<K, string> {
  for (const k of keys) {
    const v = fields[k];
    if (v === undefined || (!opts.allowBlank && v.trim() === '')) refuse(400, incomplete(k));
  }
  return fields as Fields & Record<K, string>;
}

/** Every employee id the fields name (EMPLOYEE_ID_KEYS) must be the employee's own. */
export function checkOwnIds(req: FastifyRequest, fields: Fields): void {
  const own = employeeOf(req).id;
  if (EMPLOYEE_ID_KEYS.some((k) => k in fields && fields[k] !== own)) refuse(403, MSG_FOREIGN_EMPLOYEE);
}

interface FilePart {
  data: Buffer;
  /** The client's name for it: never used to store anything. */
  filename: string;
}

export interface Upload {
  fields: Fields;
  /** The file parts by field name, empty ones too (see requirePicture and optionalPicture). */
  files: Partial<Record<string, FilePart>>;
}

export interface UploadOptions {
  /** The names of the file parts a route takes, at most one part each. */
  files: readonly string[];
  /** Limit of each file in bytes. */
  maxFileBytes: number;
  /** Limit of the text fields' count; 40 unless given. */
  maxFields?: number;
  /** What the files are called in the size refusal: "file" unless given. */
  label?: string;
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

/**
 * Reads a multipart body whole: its text fields and the named file parts. Refuses a body that is no
 * multipart form (415), one that cannot be read (400), a file part of another name or a second one of
 * the same name (400), and a file or a text field over its limit (413).
 */
export async function readUpload(req: FastifyRequest, opts: UploadOptions): Promise<Upload> {
  if (!req.isMultipart()) refuse(415, 'Permintaan harus berupa multipart/form-data');
  const upload: Upload = { fields: {}, files: {} };
  const maxFields = opts.maxFields ?? 40;
  let unexpected: string | null = null;
  let twice: string | null = null;
  let cutShort = false;
  try {
    const parts = req.parts({
      limits: {
        fileSize: opts.maxFileBytes,
        files: opts.files.length + 1,
        fields: maxFields,
        parts: maxFields + opts.files.length + 1,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        // A value cut at the field limit is never taken as if it were whole.
        if (part.valueTruncated) cutShort = true;
        else if (typeof part.value === 'string') upload.fields[part.fieldname] = part.value;
        continue;
      }
      // Read every part to its end, so the answer never races a client still sending.
      const data = await part.toBuffer();
      if (!opts.files.includes(part.fieldname)) unexpected ??= part.fieldname;
      else if (upload.files[part.fieldname]) twice ??= part.fieldname;
      else upload.files[part.fieldname] = { data, filename: part.filename };
    }
  } catch (err) {
    const code = (err as FastifyError).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      refuse(413, `Ukuran ${opts.label ?? 'file'} terlalu besar (maksimal ${megabytes(opts.maxFileBytes)})`);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      refuse(400, 'Terlalu banyak bagian dalam permintaan');
    // Any other parser error is a broken body (no boundary, cut off): the client's fault.
    if ((err as FastifyError).statusCode && (err as FastifyError).statusCode !== 400) throw err;
    refuse(400, MSG_BAD_FORM);
  }
  if (cutShort) refuse(413, 'Isian terlalu panjang');
  if (unexpected !== null) refuse(400, `Berkas tidak dikenal: ${unexpected}`);
  if (twice !== null) refuse(400, `Hanya satu file yang boleh dikirim sebagai ${twice}`);
  return upload;
}

export interface Picture extends PictureInfo {
  data: Buffer;
}

/**
 * A picture only when the whole of it decodes to the size its header names, within the limits: a
 * header alone could claim any size, and a phone that opens such a file may try to allocate gigabytes.
 */
async function picture(data: Buffer): Promise<Picture> {
  const info = readPicture(data);
  if (!info) refuse(400, MSG_NOT_PICTURE);
  if (
    info.width > MAX_PICTURE_SIDE ||
    info.height > MAX_PICTURE_SIDE ||
    info.width * info.height > MAX_PICTURE_PIXELS
  )
    refuse(400, MSG_PICTURE_TOO_LARGE);
  const size = await decodedSize(info.type, data);
  if (!size || size.width !== info.width || size.height !== info.height) refuse(400, MSG_NOT_PICTURE);
  return { ...info, data };
}

/**
 * The file part as a picture, or null when none was sent. An empty part is refused rather than taken
 * for no picture: whoever sent it meant to send one, and the save must not go through without it.
 */
export async function optionalPicture(upload: Upload, name: string): Promise<Picture | null> {
  const part = upload.files[name];
  if (!part) return null;
  if (part.data.length === 0) refuse(400, MSG_EMPTY_FILE);
  return picture(part.data);
}

/** The file part as a picture; refused with "<label> wajib dikirim" when none or an empty one was sent. */
export async function requirePicture(upload: Upload, name: string, label = 'Foto'): Promise<Picture> {
  const part = upload.files[name];
  if (!part || part.data.length === 0) refuse(400, `${label} wajib dikirim`);
  return picture(part.data);
}
