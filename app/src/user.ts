// The logged-in employee, and its stored form.
import { type FieldsOf, keyRecord, recordClass } from './record';

/** The logged-in employee's fields; also the stored login's members, in this order. */
export const userRecord = keyRecord([
  'id',
  'name',
  'username',
  'password',
  'nama_perusahaan',
  'nama_devisi',
  'nama_jabatan',
  'pas_foto',
  'pas_foto_url',
] as const);
export type UserFields = FieldsOf<typeof userRecord>;

/** The logged-in employee; its text form is the stored login. */
export class User extends recordClass(userRecord) {
  /** Reads the stored login; fails on anything but an object with every member as a text. */
  static parse(text: string): User {
    return new User(userRecord.schema.parse(JSON.parse(text)));
  }

  /** The stored login's JSON text, members in fixed order. Holds the password: only for the store. */
  override toString(): string {
    return userRecord.payload(this);
  }
}
