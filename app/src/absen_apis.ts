// Login, attendance history, attendance, recap and the address lookup.
import * as z from 'zod/mini';
import { basename, getFileStore } from '../platform/files';
import { decodeText, sendFull } from '../platform/http';
import { AbsenException, ApiBase, MSG_SERVER } from './api_base';
import { debugLog } from './debug_log';
import { parseWaktu, RiwayatAbs } from './riwayat_abs';
import { settings } from './settings';
import { getUser } from './src';

export interface UserFields {
  id: string;
  name: string;
  username: string;
  password: string;
  nama_perusahaan: string;
  nama_devisi: string;
  nama_jabatan: string;
  pas_foto: string;
  pas_foto_url: string;
}

const storedLogin = z.object({
  id: z.string(),
  name: z.string(),
  username: z.string(),
  password: z.string(),
  nama_perusahaan: z.string(),
  nama_devisi: z.string(),
  nama_jabatan: z.string(),
  pas_foto: z.string(),
  pas_foto_url: z.string(),
});

/** The logged-in employee; its text form is the stored login. */
export class User implements UserFields {
  readonly id: string;
  readonly name: string;
  readonly username: string;
  readonly password: string;
  readonly nama_perusahaan: string;
  readonly nama_devisi: string;
  readonly nama_jabatan: string;
  readonly pas_foto: string;
  readonly pas_foto_url: string;

  constructor(f: UserFields) {
    this.id = f.id;
    this.name = f.name;
    this.username = f.username;
    this.password = f.password;
    this.nama_perusahaan = f.nama_perusahaan;
    this.nama_devisi = f.nama_devisi;
    this.nama_jabatan = f.nama_jabatan;
    this.pas_foto = f.pas_foto;
    this.pas_foto_url = f.pas_foto_url;
  }

  /** Reads the stored login; fails on anything but an object with every member as a text. */
  static parse(text: string): User {
    return new User(storedLogin.parse(JSON.parse(text)));
  }

  /** The stored login's JSON text, members in fixed order. Holds the password: only for the store. */
  toString(): string {
    return JSON.stringify({
      id: this.id,
      name: this.name,
      username: this.username,
      password: this.password,
      nama_perusahaan: this.nama_perusahaan,
      nama_devisi: this.nama_devisi,
      nama_jabatan: this.nama_jabatan,
      pas_foto: this.pas_foto,
      pas_foto_url: this.pas_foto_url,
    });
  }
}

/** What the recap call yields. */
export interface RekapResult {
  url: string;
  file_name: string;
}

/** A number as JavaScript writes it, but a whole number keeps ".0" (106 → "106.0"). */
export function decimalText(n: number): string {
  const text = String(n);
  // Only plain digit runs are whole numbers to mark; exponent forms ("1e+21"), NaN and Infinity stay.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function coordinate(limit: number) {
  return z.string().check(
    z.refine((text) => DECIMAL.test(text) && Math.abs(Number(text)) <= limit, {
      message: `not a decimal within ±${limit}`,
    }),
  );
}

const loginData = z.object({
  id: z.string(),
  nama_lengkap: z.string(),
  nama_perusahaan: z.string(),
  nama_devisi: z.string(),
  nama_jabatan: z.string(),
  pas_foto: z.string(),
  pas_foto_url: z.string(),
});

const historyEntry = z.object({
  id: z.nullable(z.string()),
  waktu: z.string(),
  tipe: z.string(),
  foto: z.string(),
  alamat: z.string(),
  lat: coordinate(90),
  lng: coordinate(180),
});

const rekapData = z.object({ url: z.string(), file_name: z.string() });

const geocoderAnswer = z.record(z.string(), z.unknown());

export class AbsenApi extends ApiBase {
  async login(username: string, password: string): Promise<User> {
    const answer = await this._getResponse(
      this._postForm('/api/user/login', { username, password }, { username, password }),
    );
    const data = this._envelope(this._text(answer), loginData);
    return new User({
      id: data.id,
      name: data.nama_lengkap,
      username,
      password,
      nama_perusahaan: data.nama_perusahaan,
      nama_devisi: data.nama_devisi,
      nama_jabatan: data.nama_jabatan,
      pas_foto: data.pas_foto,
      pas_foto_url: data.pas_foto_url,
    });
  }

  /** The whole history ("" ) or one day's ("yyyy-MM-dd"), newest first. */
  async getRiwayatAbsList({ tanggalAbsen = '' }: { tanggalAbsen?: string } = {}): Promise<RiwayatAbs[]> {
    const answer = await this._getResponse(
      this._postForm('/api/partner/history', { userid: getUser().id, tanggal_absen: tanggalAbsen }),
    );
    const entries = this._dataRaised(this._text(answer), z.array(historyEntry));
    // Every time must be readable, so that the list sorts and every row can show its date.
    const times = entries.map((e) => parseWaktu(e.waktu)?.getTime());
    if (times.some((t) => t === undefined)) {
      debugLog('history entry with unreadable waktu');
      throw new AbsenException(MSG_SERVER);
    }
    return entries
      .map((e, i) => ({
        record: new RiwayatAbs(e.waktu, e.tipe, e.foto, e.alamat),
        time: times[i] as number,
      }))
      .sort((a, b) => b.time - a.time)
      .map((x) => x.record);
  }

  async postAbsen(
    address: string,
    latitude: number,
    longitude: number,
    photoPath: string,
    timeText: string,
  ): Promise<void> {
    const user = getUser();
    // The file is read while the request is built: a missing file fails with the file store's error.
    const bytes = await getFileStore().readFile(photoPath);
    const form = new FormData();
    form.append('iduser', user.id);
    form.append('nama_lengkap', user.name);
    form.append('alamat', address);
    form.append('latitude', decimalText(latitude));
    form.append('longitude', decimalText(longitude));
    form.append('foto', photoPath);
    form.append('waktu', timeText);
    form.append('foto', new Blob([bytes.slice()], { type: 'application/octet-stream' }), basename(photoPath));
    // The 30 seconds cover sending and the answer's head; the body is then read without a limit.
    const head = await this._getResponse(this._postMultipart('/api/user/attendance', form));
    let body: Uint8Array;
    try {
      body = await head.readBody();
    } catch (err) {
      throw this._transportFailure(err);
    }
    this._envelope(new TextDecoder('utf-8').decode(body), z.unknown(), 'error');
  }

  /** The recap document of a date range, or null when the answer cannot be read. */
  async getAbsenRekap(start: string, end: string): Promise<RekapResult | null> {
    const answer = await this._getResponse(
      this._postForm('/api/user/get_absen_rekap', {
        pegawai_id: getUser().id,
        tanggal_dari: start,
        tanggal_sampai: end,
      }),
    );
    return this._dataSwallowed(this._text(answer), rekapData, null);
  }

  /**
   * Reverse geocoding on the geocoder (never with the authorization header, no time-out). Status 200
   * yields "display_name" ("" for an empty object); any other status yields "".
   */
  async getAddressFromLatLngOSM(latitude: number, longitude: number): Promise<string> {
    const url = `${settings.geocoderBaseUrl}/reverse?format=jsonv2&lat=${decimalText(latitude)}&lon=${decimalText(longitude)}`;
    const answer = await sendFull({ method: 'GET', url });
    if (answer.status !== 200) return '';
    const body = geocoderAnswer.parse(JSON.parse(decodeText(answer.body, answer.contentType)));
    if (Object.keys(body).length === 0) return '';
    const name = body.display_name;
    if (typeof name !== 'string') throw new Error('geocoder answer without display_name');
    return name;
  }
}
