// Login, attendance history, attendance, recap and the address lookup.
import * as z from 'zod/mini';
import { data, envelope, json, orEmpty, request } from './api_base';
import { type RiwayatAbs, readHistory } from './riwayat_abs';
import { settings } from './settings';
import { getUser } from './app_state';
import { User } from './user';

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

const loginData = z.object({
  id: z.string(),
  nama_lengkap: z.string(),
  nama_perusahaan: z.string(),
  nama_devisi: z.string(),
  nama_jabatan: z.string(),
  pas_foto: z.string(),
  pas_foto_url: z.string(),
});

// The call's schema: the fast reader, failing as the schema would.
const historyList = z.pipe(
  z.unknown(),
  z.transform((data, ctx) => {
    const rows = readHistory(data);
    if (rows === null) {
      ctx.issues.push({ code: 'custom', message: 'unreadable history entry', input: data });
      return z.NEVER;
    }
    return rows;
  }),
);

const rekapData = z.object({ url: z.string(), file_name: z.string() });

// An empty object means no address; any other object must carry "display_name" as a text.
const geocoderAnswer = z.pipe(
  z.union([z.strictObject({}), z.object({ display_name: z.string() })]),
  z.transform((body) => ('display_name' in body ? body.display_name : '')),
);

export class AbsenApi {
  async login(username: string, password: string): Promise<User> {
    const answer = await request({
      path: '/api/user/login',
      fields: { username, password },
      credentials: { username, password },
    });
    const { nama_lengkap, ...rest } = envelope(answer, loginData);
    return new User({ ...rest, name: nama_lengkap, username, password });
  }

  /** The whole history ("" ) or one day's ("yyyy-MM-dd"), newest first. */
  async getRiwayatAbsList({ tanggalAbsen = '' }: { tanggalAbsen?: string } = {}): Promise<RiwayatAbs[]> {
    const answer = await request({
      path: '/api/partner/history',
      fields: { userid: getUser().id, tanggal_absen: tanggalAbsen },
    });
    return data(answer, historyList);
  }

  async postAbsen(
    address: string,
    latitude: number,
    longitude: number,
    photoPath: string,
    timeText: string,
    /** Given the request once it is on its way (see `onSent` of `request`). */
    onSent?: (wire: Promise<unknown>) => void,
  ): Promise<void> {
    const user = getUser();
    // The file is read before sending: a missing file fails with the file store's error.
    // The wait covers sending and the answer's head; the body is then read to its end.
    const answer = await request({
      path: '/api/user/attendance',
      parts: [
        { name: 'iduser', value: user.id },
        { name: 'nama_lengkap', value: user.name },
        { name: 'alamat', value: address },
        { name: 'latitude', value: decimalText(latitude) },
        { name: 'longitude', value: decimalText(longitude) },
        { name: 'foto', value: photoPath },
        { name: 'waktu', value: timeText },
        { name: 'foto', filePath: photoPath },
      ],
      headOnly: true,
      onSent,
    });
    // Read as UTF-8 whatever the charset says.
    const { status, contentType, body } = answer;
    envelope({ status, contentType, body, text: new TextDecoder().decode(body) }, z.unknown());
  }

  /** The recap document of a date range, or null when the answer cannot be read. */
  async getAbsenRekap(start: string, end: string): Promise<RekapResult | null> {
    const answer = await request({
      path: '/api/user/get_absen_rekap',
      fields: { pegawai_id: getUser().id, tanggal_dari: start, tanggal_sampai: end },
    });
    return orEmpty(() => data(answer, rekapData), null);
  }

  /**
   * Reverse geocoding on the geocoder, never with the authorization header (not even where it shares
   * the HR server's origin, as in the demo). Status 200 yields "display_name" ("" for an empty object); any other status "".
   */
  async getAddressFromLatLngOSM(latitude: number, longitude: number): Promise<string> {
    const url = `${settings.geocoderBaseUrl}/reverse?format=jsonv2&lat=${decimalText(latitude)}&lon=${decimalText(longitude)}`;
    // A lookup that hangs ends after 30 seconds and is aborted, so that the location button's retry
    // is not held behind it.
    const answer = await request({ method: 'GET', url, anonymous: true });
    return answer.status === 200 ? json(answer, geocoderAnswer) : '';
  }
}
