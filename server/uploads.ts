// Multipart forms with named picture parts, and the owned pictures of the DOKUMEN folder.
import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyError, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Fields } from './http';
import { type PictureType, sniffPicture } from './images';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export interface Refusal {
  status: number;
  message: string;
}

export interface Form {
  fields: Fields;
  /** The file parts that were asked for and sent, by part name. */
  files: Record<string, Buffer>;
}

const LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `Ukuran foto terlalu besar (maksimal ${MAX_PICTURE_BYTES / 1024 / 1024} MB)`,
  FST_FILES_LIMIT: 'Terlalu banyak berkas dalam permintaan',
  FST_PARTS_LIMIT: 'Terlalu banyak bagian dalam permintaan',
  FST_FIELDS_LIMIT: 'Terlalu banyak isian dalam permintaan',
};

/**
 * Reads the text fields and the file parts named in filePart (each at most once). Any other file
 * part, a cut-off value or a broken body is a refusal, never a server failure.
 */
export async function readForm(
  req: FastifyRequest,
  fileParts: readonly string[],
  maxBytes = MAX_PICTURE_BYTES,
): Promise<Form | Refusal> {
  if (!req.isMultipart()) return { status: 415, message: 'Permintaan harus berupa multipart/form-data' };
  const form: Form = { fields: {}, files: {} };
  let refusal: Refusal | null = null;
  try {
    const parts = req.parts({
      limits: { fileSize: maxBytes, files: Math.max(1, fileParts.length), fields: 20, fieldSize: 64 * 1024 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) refusal ??= { status: 413, message: 'Isian terlalu panjang' };
        else if (typeof part.value === 'string') form.fields[part.fieldname] = part.value;
      } else if (fileParts.includes(part.fieldname) && !(part.fieldname in form.files)) {
        form.files[part.fieldname] = await part.toBuffer();
      } else {
        await part.toBuffer();
        refusal ??= { status: 400, message: `Berkas tidak dikenal: ${part.fieldname}` };
      }
    }
  } catch (err) {
    const e = err as FastifyError;
    if (e.code && LIMIT_MESSAGES[e.code]) return { status: 413, message: LIMIT_MESSAGES[e.code] };
    if (e.statusCode && e.statusCode >= 500) throw err;
    return { status: 400, message: 'Data multipart tidak dapat dibaca' };
  }
  return refusal ?? form;
}

export function isRefusal(x: unknown): x is Refusal {
  return typeof x === 'object' && x !== null && 'status' in x && 'message' in x;
}

/** The type of a sent picture, or the refusal of a file that is none. */
export function pictureType(data: Buffer): PictureType | Refusal {
  if (data.length === 0) return { status: 400, message: 'File foto kosong' };
  return sniffPicture(data) ?? { status: 400, message: 'File harus berupa gambar JPEG, PNG atau WebP' };
}

/**
 * Pictures in one folder, each owned by one employee (table dokumen). A new picture is written first
 * and claimed in the transaction that records it, so a failed save leaves no owned file behind.
 */
export class Documents {
  constructor(
    private readonly db: Db,
    readonly dir: string,
  ) {}

  /** "<kind>_<employee id>_<random>.<ext>": never a client's name. */
  async write(employeeId: string, kind: string, data: Buffer, type: PictureType): Promise<string> {
    const name = `${kind}_${employeeId.replace(/[^A-Za-z0-9]/g, '')}_${randomBytes(8).toString('hex')}.${type}`;
    await writeFile(path.join(this.dir, name), data, { flag: 'wx' });
    return name;
  }

  claim(name: string, employeeId: string): void {
    this.db.prepare('INSERT INTO dokumen (name, employee_id) VALUES (?, ?)').run(name, employeeId);
  }

  release(name: string): void {
    this.db.prepare('DELETE FROM dokumen WHERE name = ?').run(name);
  }

  /** Removes the file of a name that is written but unclaimed or already released. */
  async remove(name: string | null | undefined): Promise<void> {
    if (name) await unlink(path.join(this.dir, name)).catch(() => {});
  }

  owner(name: string): string | undefined {
    return (
      this.db.prepare('SELECT employee_id FROM dokumen WHERE name = ?').get(name) as
        | { employee_id: string }
        | undefined
    )?.employee_id;
  }

  /**
   * Stores an optional new picture and runs save in one transaction with its claim. save returns
   * the name it no longer needs (released there, removed afterwards), or false when nothing may be
   * saved after all: then everything is undone and save yields false.
   */
  async save(
    employeeId: string,
    kind: string,
    picture: { data: Buffer; type: PictureType } | null,
    save: (name: string | null) => { replaced: string | null } | false,
  ): Promise<boolean> {
    const name = picture ? await this.write(employeeId, kind, picture.data, picture.type) : null;
    let replaced: string | null = null;
    try {
      this.db.transaction(() => {
        if (name) this.claim(name, employeeId);
        const r = save(name);
        if (!r) throw UNDO;
        if (r.replaced) this.release(r.replaced);
        replaced = r.replaced;
      })();
    } catch (err) {
      await this.remove(name);
      if (err === UNDO) return false;
      throw err;
    }
    await this.remove(replaced);
    return true;
  }
}

const UNDO = new Error('undo');
