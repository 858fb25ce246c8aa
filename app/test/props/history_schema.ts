// The history answer's definition as a schema: what the app's hand-written reader must accept, and
// what it must make of it.
import * as z from 'zod/mini';
import { isCoordinate, parseWaktu, RiwayatAbs } from '../../src/riwayat_abs';

function coordinate(limit: number) {
  return z
    .string()
    .check(z.refine((text) => isCoordinate(text, limit), { message: `not a decimal within ±${limit}` }));
}

/**
 * One history entry. Every time must be readable, so that the list sorts and every row can show its
 * date. This schema defines what is accepted; `readHistory` is the faster twin that the app uses.
 */
const historyEntry = z.pipe(
  z.object({
    id: z.nullable(z.string()),
    waktu: z.string(),
    tipe: z.string(),
    foto: z.string(),
    alamat: z.string(),
    lat: coordinate(90),
    lng: coordinate(180),
  }),
  z.transform((e, ctx) => {
    const date = parseWaktu(e.waktu);
    if (date === null) {
      ctx.issues.push({ code: 'custom', message: 'unreadable waktu', input: e.waktu });
      return z.NEVER;
    }
    return { ...e, time: date.getTime() };
  }),
);

/** The history list by its schema, newest first: what `readHistory` must match. */
export const historyBySchema = z.pipe(
  z.array(historyEntry),
  z.transform((entries) =>
    entries.sort((a, b) => b.time - a.time).map((e) => new RiwayatAbs(e.waktu, e.tipe, e.foto, e.alamat)),
  ),
);
