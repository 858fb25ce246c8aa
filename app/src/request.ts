// Leave, permission and overtime requests: one record reader, one API and the texts and fields of
// their screens, configured by one table of what differs between the kinds; the paths, wire names
// and texts that follow from a kind's name and label are made from them. A fourth kind is one more
// row. Each row is typed by its record's keys, so a field named in its lines or edit map is checked.
import * as z from 'zod/mini';
import { data, done, orEmpty, request, type SaveResult, saveResult } from './api_base';
import { type KeyRecord, keyRecord } from './record';
import { formatDate } from './format';
import { getUser } from './app_state';

/** How long an add or update may take: the gallery picture is sent as picked, often megabytes. */
export const SAVE_TIMEOUT_MS = 180_000;

/** A request as the server lists it: a text under each key of its kind's record. */
export type RequestRecord<K extends string = string> = Readonly<Record<K, string>>;

type FieldType = 'fixed' | 'date' | 'time' | 'text';

export interface RequestFormField {
  label: string;
  /** The form's field key, also the member of the request data text. */
  key: string;
  type: FieldType;
  /** The key of the edit map that fills it in edit mode. */
  editKey: string;
}

type RowLineStyle = 'date' | 'body' | 'bodyGrey' | 'primary';

interface RowLine<K extends string = string> {
  style: RowLineStyle;
  text(r: RequestRecord<K>): string;
}

/** What differs between the kinds beyond their name and label. */
interface KindRow<K extends string> {
  /** Also the path segment: "/api/cuti/…". */
  name: 'cuti' | 'izin' | 'lembur';
  /** The kind as the texts name it ("Cuti"). */
  label: string;
  /** The record's fields, in the order the server lists them. */
  record: Pick<KeyRecord<K>, 'keys' | 'pick'>;
  filePart: string;
  // The list screen.
  /** The record field holding the picture's address ("" for none). */
  pictureField: K;
  rowLines: readonly RowLine<K>[];
  /** The map handed to the form to edit a request: edit key ← record field. */
  editMap: readonly (readonly [string, K])[];
  // The form screen.
  fields: readonly RequestFormField[];
  /** The edit map key of the existing picture's address. */
  pictureEditKey: string;
  pictureButton: string;
  noPictureText: string;
}

/**
 * A kind: its row of the table and what follows from its name and label. `K` are its record's keys;
 * the screens, which serve every kind, see them as texts.
 */
export interface RequestKind<K extends string = string> extends KindRow<K> {
  paths: { show: string; add: string; update: string; delete: string };
  /** The employee id's field in add and update ("pegawai_id" in list and delete). */
  employeeField: string;
  dataField: string;
  idField: string;
  /** The request data text's members: the form's field keys, in order. */
  data: KeyRecord<string>;
  successText: string;
  logLine: string;
  title: string;
  deleteTitle: string;
  deleteText: string;
  deletedText: string;
  notDeletedText: string;
  addTitle: string;
  editTitle: string;
  /** A save whose answer was lost turned out to be stored. */
  alreadySavedText: string;
  /** The list could not be read to find out whether such a save was stored. */
  checkFailedText: string;
}

// The record alone says what K is: a field named wrongly elsewhere in the row is an error there.
function requestKind<const K extends string>(
  row: KindRow<NoInfer<K>> & { record: Pick<KeyRecord<K>, 'keys' | 'pick'> },
): RequestKind<K> {
  const { name, label } = row;
  const path = (call: string) => `/api/${name}/${call}`;
  return {
    ...row,
    paths: { show: path('show'), add: path('add'), update: path('update'), delete: path('delete') },
    employeeField: `user_${name}_id`,
    dataField: `${name}_data`,
    idField: `${name}_id`,
    data: keyRecord(row.fields.map((f) => f.key)),
    successText: `Berhasil Menyimpan ${label}`,
    logLine: `ERROR ${name.toUpperCase()} LIST API`,
    title: `List ${label}`,
    deleteTitle: `Hapus ${label}`,
    deleteText: `Apakah kamu yakin ingin menghapus ${label} ini?`,
    deletedText: `Berhasil Menghapus ${label}!`,
    notDeletedText: `Gagal Menghapus ${label}!`,
    addTitle: `Tambah ${label}`,
    editTitle: `Edit ${label}`,
    alreadySavedText: `${label} ini sudah tersimpan sebelumnya.`,
    checkFailedText: `Belum dapat memastikan apakah ${label} sudah tersimpan. Periksa koneksi, lalu tekan SIMPAN lagi.`,
  };
}

/** The calendar date that an ISO 8601 text writes (a time part allowed), as written: no zone shift. */
export function parseRequestDate(text: string): Date | null {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(
      text.trim(),
    );
  return m ? calendarDay(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** Local midnight of year `y`, month `m` (1 to 12), day `d`; null for a day that does not exist. */
function calendarDay(y: number, m: number, d: number): Date | null {
  // A leap year as base, then the year itself: years below 100 stay as they are.
  const date = new Date(2000, m - 1, d);
  date.setFullYear(y);
  return date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

/** A request's date as the rows show it; a text that is no date is shown as it came. */
export function requestDateText(text: string, options: Parameters<typeof formatDate>[1]): string {
  const date = parseRequestDate(text);
  return date ? formatDate(date, options) : text;
}

const leaveRecordKeys = [
  'id',
  'periode',
  'tanggal_dari',
  'tanggal_sampai',
  'lama_hari',
  'keterangan',
  'file_pendukung',
  'status_approve',
] as const;
const lemburRecordKeys = [
  'id',
  'periode',
  'tanggal_lembur',
  'jam_mulai',
  'jam_selesai',
  'total_jam_lembur',
  'deskripsi_lembur',
  'foto_lembur',
  'status_approve',
] as const;

type LeaveKey = (typeof leaveRecordKeys)[number];

const leaveRecord = keyRecord(leaveRecordKeys);
const lemburRecord = keyRecord(lemburRecordKeys);

const leaveRowLines: readonly RowLine<LeaveKey>[] = [
  {
    style: 'date',
    text: (r) =>
      `${requestDateText(r.tanggal_dari, { shortDate: true })} s/d ${requestDateText(r.tanggal_sampai, { shortDate: true })}`,
  },
  { style: 'body', text: (r) => r.keterangan },
  { style: 'primary', text: (r) => `${r.lama_hari} hari` },
];

const leaveEditMap = [
  ['id', 'id'],
  ['periode', 'periode'],
  ['tanggal_dari', 'tanggal_dari'],
  ['tanggal_sampai', 'tanggal_sampai'],
  ['keterangan', 'keterangan'],
  ['file_pendukung', 'file_pendukung'],
] as const;

function leaveFields(keterangan: string): RequestFormField[] {
  return [
    { label: 'Periode', key: 'periode', type: 'fixed', editKey: 'periode' },
    { label: 'Tanggal Dari', key: 'tanggal_dari', type: 'date', editKey: 'tanggal_dari' },
    { label: 'Tanggal Sampai', key: 'tanggal_sampai', type: 'date', editKey: 'tanggal_sampai' },
    { label: 'Keterangan', key: keterangan, type: 'text', editKey: 'keterangan' },
  ];
}

const CUTI = requestKind({
  name: 'cuti',
  label: 'Cuti',
  record: leaveRecord,
  filePart: 'file_pendukung',
  pictureField: 'file_pendukung',
  rowLines: leaveRowLines,
  editMap: leaveEditMap,
  fields: leaveFields('keterangan_cuti'),
  pictureEditKey: 'file_pendukung',
  pictureButton: 'Upload File Pendukung',
  noPictureText: 'File belum diupload',
});

const IZIN = requestKind({
  name: 'izin',
  label: 'Izin',
  record: leaveRecord,
  filePart: 'file_pendukung',
  pictureField: 'file_pendukung',
  rowLines: leaveRowLines,
  editMap: leaveEditMap,
  fields: leaveFields('keterangan_izin'),
  pictureEditKey: 'file_pendukung',
  pictureButton: 'Upload Foto',
  noPictureText: 'Foto belum diupload',
});

const LEMBUR = requestKind({
  name: 'lembur',
  label: 'Lembur',
  record: lemburRecord,
  filePart: 'foto_lembur',
  pictureField: 'foto_lembur',
  rowLines: [
    { style: 'date', text: (r) => requestDateText(r.tanggal_lembur, { includeWeekday: true }) },
    { style: 'bodyGrey', text: (r) => r.deskripsi_lembur },
    { style: 'body', text: (r) => `${r.jam_mulai} s/d ${r.jam_selesai}` },
    { style: 'primary', text: (r) => `${r.total_jam_lembur} jam` },
  ],
  editMap: [
    ['id', 'id'],
    ['periode', 'periode'],
    ['tanggal', 'tanggal_lembur'],
    ['jam_mulai', 'jam_mulai'],
    ['jam_selesai', 'jam_selesai'],
    ['deskripsi', 'deskripsi_lembur'],
    ['foto', 'foto_lembur'],
  ],
  fields: [
    { label: 'Periode', key: 'periode', type: 'fixed', editKey: 'periode' },
    { label: 'Tanggal', key: 'tanggal_lembur', type: 'date', editKey: 'tanggal' },
    { label: 'Jam Mulai', key: 'jam_mulai', type: 'time', editKey: 'jam_mulai' },
    { label: 'Jam Selesai', key: 'jam_selesai', type: 'time', editKey: 'jam_selesai' },
    { label: 'Deskripsi Lembur', key: 'deskripsi_lembur', type: 'text', editKey: 'deskripsi' },
  ],
  pictureEditKey: 'foto',
  pictureButton: 'Upload Foto',
  noPictureText: 'Foto belum diupload',
});

export const REQUEST_KINDS = { cuti: CUTI, izin: IZIN, lembur: LEMBUR } as const;

/** The form's field keys, in order: also the members of the request data text. */
export function fieldKeys(kind: RequestKind): readonly string[] {
  return kind.data.keys;
}

/** The request data text: the form's texts as compact JSON, members in the form's field order. */
export function requestDataText(kind: RequestKind, values: ReadonlyMap<string, string>): string {
  return kind.data.payload(values);
}

// Month names a server may write dates with: Indonesian and English, whole or cut to three letters.
const MONTH_NAMES = [
  ['januari', 'january', 'jan'],
  ['februari', 'february', 'feb'],
  ['maret', 'march', 'mar'],
  ['april', 'apr'],
  ['mei', 'may'],
  ['juni', 'june', 'jun'],
  ['juli', 'july', 'jul'],
  ['agustus', 'august', 'agu', 'aug', 'ags'],
  ['september', 'sep', 'sept'],
  ['oktober', 'october', 'okt', 'oct'],
  ['november', 'nov', 'nop'],
  ['desember', 'december', 'des', 'dec'],
];
const monthNumber = (name: string) =>
  MONTH_NAMES.findIndex((names) => names.includes(name.toLowerCase())) + 1;

// A time part after a date: ignored when only the day counts.
const TIME_TAIL = String.raw`(?:[T ]\d{1,2}[:.]\d{1,2}(?:[:.]\d{1,2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?`;
const dateForm = (body: string) => new RegExp(`^${body}${TIME_TAIL}$`, 'i');
/** Each form a server may list a date in, and how its parts give year, month and day. */
const DATE_FORMS: [RegExp, (m: RegExpExecArray) => [number, number, number]][] = [
  [dateForm(String.raw`(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})`), (m) => [+m[1], +m[2], +m[3]]],
  [dateForm(String.raw`(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})`), (m) => [+m[3], +m[2], +m[1]]],
  [
    // "5 Januari 2027", "Selasa, 05 Jan 2027", "05-Jan-2027"
    dateForm(String.raw`(?:[a-z']+,? )?(\d{1,2})[- ]([a-z]+)\.?[- ](\d{4})`),
    (m) => [+m[3], monthNumber(m[2]), +m[1]],
  ],
];

/**
 * The calendar day a date text names, in any form a server may list it: ISO (a time part allowed,
 * no zone shift), year first or day first with "-", "/" or ".", or with the month's name
 * ("5 Januari 2027"); null for a text that names no real day.
 */
function dateValue(text: string): Date | null {
  const t = text.trim().replace(/\s+/g, ' ');
  for (const [form, parts] of DATE_FORMS) {
    const match = form.exec(t);
    if (match) return calendarDay(...parts(match));
  }
  return null;
}

/** Minutes past midnight of a time text ("9:5", "09:05", "09.05", seconds or a date before it
 * allowed), or null. */
function timeValue(text: string): number | null {
  const m = /^(?:\d{4}-\d{1,2}-\d{1,2}[T ])?(\d{1,2})[:.](\d{1,2})(?:[:.]\d{1,2}(?:\.\d{1,9})?)?$/.exec(
    text.trim(),
  );
  if (!m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** A text as a server may store it: line ends, runs of blanks and the ends' blanks do not count. */
function textValue(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, ' ').trim();
}

/** Whether a form's text and a listed text say the same: dates and times as values, texts after
 * what a server may rewrite. */
function sameValue(type: FieldType, sent: string, listed: string): boolean {
  switch (type) {
    case 'date': {
      const a = dateValue(sent);
      return a !== null && a.getTime() === dateValue(listed)?.getTime();
    }
    case 'time': {
      const a = timeValue(sent);
      return a !== null && a === timeValue(listed);
    }
    default:
      return textValue(sent) === textValue(listed);
  }
}

/**
 * The listed new request that holds the form's texts (`values`), for a new request whose save had
 * an unknown outcome: the same dates (or date and times) and description, and not among the
 * requests listed before its first SIMPAN (`before`, their ids), which are older requests however
 * alike. Without that earlier list (it could not be read) any request alike counts.
 */
export function findSaved(
  kind: RequestKind,
  values: ReadonlyMap<string, string>,
  list: readonly RequestRecord[],
  before: ReadonlySet<string> | null,
): RequestRecord | undefined {
  const recordField = new Map(kind.editMap);
  return list.find(
    (request) =>
      !before?.has(request.id) &&
      kind.fields.every((f) => {
        const field = recordField.get(f.editKey);
        return field !== undefined && sameValue(f.type, values.get(f.key) ?? '', request[field] ?? '');
      }),
  );
}

/** What the list screen hands to the form to edit a request. */
export function editMapOf(kind: RequestKind, request: RequestRecord): Map<string, string> {
  return new Map(kind.editMap.map(([key, field]) => [key, request[field]]));
}

/** The list, add, update and delete calls of one kind. */
export class RequestApi {
  constructor(protected readonly kind: RequestKind) {}

  /** The requests of a period ("" for all), or null when the answer cannot be read. */
  async getList(periode: string): Promise<RequestRecord[] | null> {
    const { kind } = this;
    // Each entry must also carry "approved_by" as a text, which the record does not keep.
    const entry = keyRecord([...kind.record.keys, 'approved_by']).schema;
    const answer = await request({ path: kind.paths.show, fields: { pegawai_id: getUser().id, periode } });
    const list = await orEmpty(() => data(answer, z.array(entry)), null, kind.logLine);
    return list === null ? null : list.map((e) => kind.record.pick(e as Record<string, unknown>));
  }

  /** Files a request; `file` is the picture's path in the file store, or null. Never fails. */
  add(data: string, file: string | null): Promise<SaveResult> {
    return this._save(this.kind.paths.add, [], data, file);
  }

  /** Changes request `id`; without a file the picture on the server stays. Never fails. */
  update(id: string, data: string, file: string | null): Promise<SaveResult> {
    return this._save(this.kind.paths.update, [{ name: this.kind.idField, value: id }], data, file);
  }

  /** 1 when the server answered with a 2xx status, else 0. Never fails. */
  delete(id: string): Promise<1 | 0> {
    return done({
      path: this.kind.paths.delete,
      fields: { pegawai_id: getUser().id, [this.kind.idField]: id },
    });
  }

  private _save(
    path: string,
    idPart: { name: string; value: string }[],
    dataText: string,
    file: string | null,
  ): Promise<SaveResult> {
    const { kind } = this;
    const parts = [
      { name: kind.employeeField, value: getUser().id },
      ...idPart,
      { name: kind.dataField, value: dataText },
      ...(file === null ? [] : [{ name: kind.filePart, filePath: file }]),
    ];
    return saveResult(request({ path, parts, timeoutMs: SAVE_TIMEOUT_MS }), kind.successText, true);
  }
}
