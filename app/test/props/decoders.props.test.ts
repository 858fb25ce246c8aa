// Every answer reader of the API classes, fed random answers: valid ones, valid ones with one edit
// (a member dropped, nulled, of another type, an integer with a fraction, an extra member), random
// JSON values and random texts. Each call must end in one of its own outcomes — its record, its
// empty result or its AbsenException — and never throw anything else.
// PROPS_RUNS sets the runs per property (npm run test:props runs 10,000).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { setFileStore } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files.fake';
import { type HttpTransport, setHttpTransport } from '../../platform/http';
import { fetchTransport } from '../../platform/http.web';
import { AbsenApi } from '../../src/absen_apis';
import { User } from '../../src/user';
import { AbsenException, MSG_SAVE_FAILED, MSG_SERVER, type SaveResult } from '../../src/api_base';
import { Gaji } from '../../src/gaji';
import { GajiApi } from '../../src/gaji_apis';
import { GajiPeriode } from '../../src/gaji_periode';
import {
  dokumenKeys,
  keluargaFields,
  type Profil,
  pekerjaanFields,
  pendidikanFields,
  profilFields,
  simFields,
} from '../../src/profil';
import { ProfilApi } from '../../src/profil_apis';
import { REQUEST_KINDS, RequestApi } from '../../src/request';
import { RiwayatAbs, readHistory } from '../../src/riwayat_abs';
import { configureSettings } from '../../src/settings';
import { appState, initialAppState, setUser } from '../../src/app_state';
import {
  anyValue,
  constant,
  decText,
  edited,
  int,
  intText,
  type Json,
  list,
  nullable,
  object,
  optional,
  type Shape,
  text,
  texts,
  valid,
  waktu,
} from './answer_shapes';
import { testUser } from '../test_user';
import { historyBySchema } from './history_schema';

/**
 * Sets the time limit below as well: 300 runs give 6,000 ms, so the floor of 20,000 ms holds,
 * while 10,000 runs give 200,000 ms.
 */
const RUNS = Number(process.env.PROPS_RUNS ?? 300);

/**
 * A thrown error is kept as a value, because some calls report an unreadable answer by throwing
 * and others by an empty result, and isFailure has to judge both.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * One call under test. The shape drives the random answers, and its edits tell whether checkRecord
 * or isFailure must hold; isRecord serves the last property, where nothing is known of the answer
 * beforehand.
 */
interface DecoderCase {
  name: string;
  /** What the call accepts. */
  shape: Shape;
  run(): Promise<unknown>;
  /** The call's record for a readable answer; throws when it does not reflect `answer`. */
  checkRecord(value: unknown, answer: Json): void;
  /** Whether `outcome` is the call's own outcome for an unreadable `answer`. */
  isFailure(outcome: Outcome, answer: Json): boolean;
  /** Whether `value` is a record of the call's type (random answers may happen to be readable). */
  isRecord(value: unknown): boolean;
}

/**
 * Works on any JSON value: a list, null, a plain value or an object without the key gives
 * undefined.
 */
const member = (answer: Json, key: string): Json | undefined =>
  answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? answer[key] : undefined;

/**
 * An expected message taken from a random answer may be undefined or not a text; it then matches
 * nothing, as an error's message is a text.
 */
const isAbsen = (o: Outcome, ...messages: (Json | undefined)[]) =>
  !o.ok && o.error instanceof AbsenException && messages.includes(o.error.message);

const budi = testUser({ pas_foto: '12.jpg' });

const loginData = texts(
  'id',
  'nama_lengkap',
  'nama_perusahaan',
  'nama_devisi',
  'nama_jabatan',
  'pas_foto',
  'pas_foto_url',
);

/**
 * `id` may be null but not missing, so dropping it makes the entry unreadable. `lat` and `lng` are
 * numbers written as texts.
 */
const historyEntry = object({
  id: nullable(text),
  waktu,
  tipe: text,
  foto: text,
  alamat: text,
  lat: decText(90),
  lng: decText(180),
});

/**
 * Must stay the path that beforeAll writes to the memory store, since postAbsen and uploadImage
 * are given it.
 */
const PHOTO = '/photos/12_2024-01-15 07:30:12.jpeg';

/** A form-data save that did not save: its failure text, or the server's own "message" (null when none). */
function isRefusal(o: Outcome, answer: Json): boolean {
  // A refusal comes back as a normal result with status 0, so an exception from such a save counts
  // as a wrong outcome.
  if (!o.ok) return false;
  const { status, message } = o.value as SaveResult;
  // A missing "message" counts as null. For {"code":"2000","message":"Penuh"} the result may carry
  // "Penuh" or MSG_SAVE_FAILED, and no other text.
  const sent = member(answer, 'message');
  return status === 0 && (message === MSG_SAVE_FAILED || message === (sent ?? null));
}

// Members the profile reads may be missing or null (read as ""), else a text; others may be anything.
const maybeText = optional(nullable(text));
const profilMember = (keys: readonly string[]) => object(Object.fromEntries(keys.map((k) => [k, maybeText])));
/**
 * `id` comes last, so it stays a required text even if `keys` lists it too; the looser rule for
 * the other members must not reach it.
 */
const subRecord = (keys: readonly string[]) =>
  object({ ...Object.fromEntries(keys.map((k) => [k, maybeText])), id: text });
const profilData = object({
  profil: profilMember([...profilFields, 'pas_foto', 'profil_url', ...dokumenKeys.flat()]),
  sim: list(subRecord([...simFields, 'file_sim', 'file_sim_url'])),
  pendidikan: list(subRecord([...pendidikanFields, 'file_ijazah', 'file_ijazah_url'])),
  pekerjaan: list(subRecord(pekerjaanFields)),
  keluarga: list(subRecord(keluargaFields)),
});

/**
 * A shape has to match what its call accepts. If it allows too much, the first property fails on a
 * valid answer; if it allows too little, the second expects a failure that does not come. So
 * change a reader and its shape together.
 */
const cases: DecoderCase[] = [
  {
    name: 'AbsenApi.login',
    shape: object({ message: constant('success'), data: loginData }),
    run: () => new AbsenApi().login('budi', 'budi123'),
    checkRecord(value, answer) {
      const data = member(answer, 'data') as Record<string, string>;
      expect(value).toBeInstanceOf(User);
      // `username` and `password` are not in the answer: they must be the arguments given to login
      // above. `name` comes from the answer's nama_lengkap.
      expect({ ...(value as User) }).toEqual({
        id: data.id,
        name: data.nama_lengkap,
        username: 'budi',
        password: 'budi123',
        nama_perusahaan: data.nama_perusahaan,
        nama_devisi: data.nama_devisi,
        nama_jabatan: data.nama_jabatan,
        pas_foto: data.pas_foto,
        pas_foto_url: data.pas_foto_url,
      });
    },
    // A changed "message" may be shown as the server's own words: when "success" is edited to
    // "Success", the exception may say "Success" or MSG_SERVER.
    isFailure: (o, answer) => isAbsen(o, MSG_SERVER, member(answer, 'message')),
    isRecord: (v) => v instanceof User,
  },
  {
    name: 'AbsenApi.getRiwayatAbsList',
    shape: object({ message: anyValue, data: list(historyEntry) }),
    run: () => new AbsenApi().getRiwayatAbsList(),
    checkRecord(value, answer) {
      const entries = member(answer, 'data') as { waktu: string; tipe: string; alamat: string }[];
      const rows = value as RiwayatAbs[];
      expect(rows.every((r) => r instanceof RiwayatAbs)).toBe(true);
      const row = (r: { waktu: string; tipe: string; alamat: string }) => [r.waktu, r.tipe, r.alamat];
      // Both sides are sorted here because the call reorders the entries; this checks that no row
      // is lost or added, and the order is checked on its own below.
      expect(rows.map(row).sort()).toEqual(entries.map(row).sort());
      // Newest first ("yyyy-MM-dd HH:mm:ss" sorts as text).
      const times = rows.map((r) => r.waktu);
      expect(times).toEqual([...times].sort().reverse());
    },
    isFailure: (o) => isAbsen(o, MSG_SERVER),
    isRecord: (v) => Array.isArray(v) && v.every((r) => r instanceof RiwayatAbs),
  },
  {
    name: 'AbsenApi.postAbsen',
    shape: object({ message: constant('success'), data: anyValue }),
    run: () => new AbsenApi().postAbsen('Jl. Merdeka', -6.2, 106.8, PHOTO, '2024-01-15 07:30:12'),
    // The call has no result, so ending without an exception is the whole sign of success.
    checkRecord: (value) => expect(value).toBeUndefined(),
    isFailure(o, answer) {
      const message = member(answer, 'message');
      // A missing or non-text "message" is no server message.
      return isAbsen(o, MSG_SERVER, typeof message === 'string' ? message : MSG_SERVER);
    },
    isRecord: (v) => v === undefined,
  },
  {
    name: 'AbsenApi.getAbsenRekap',
    shape: object({ message: anyValue, data: texts('url', 'file_name') }),
    run: () => new AbsenApi().getAbsenRekap('2024-01-01 ', '2024-01-31 '),
    checkRecord(value, answer) {
      const data = member(answer, 'data') as Record<string, string>;
      // toEqual also refuses surplus members, so the zz_extra member that an edit can add must not
      // reach the result.
      expect(value).toEqual({ url: data.url, file_name: data.file_name });
    },
    // This call reports an unreadable answer as null; an exception, even an AbsenException, would
    // fail the property.
    isFailure: (o) => o.ok && o.value === null,
    isRecord: (v) =>
      typeof v === 'object' &&
      v !== null &&
      typeof (v as Record<string, unknown>).url === 'string' &&
      typeof (v as Record<string, unknown>).file_name === 'string',
  },
  {
    name: 'AbsenApi.getAddressFromLatLngOSM',
    shape: object({ display_name: text, place_id: anyValue }),
    run: () => new AbsenApi().getAddressFromLatLngOSM(-6.2, 106.8),
    checkRecord: (value, answer) => expect(value).toBe(member(answer, 'display_name')),
    // No address (an empty object), or an unreadable answer.
    isFailure: (o) =>
      o.ok ? o.value === '' : o.error instanceof AbsenException && o.error.kind === 'unreadable',
    isRecord: (v) => typeof v === 'string',
  },
  {
    name: 'GajiApi.getGajiPeriodeList',
    shape: object({ data: list(object({ id: intText, bulan_tahun: text, status_periode: intText })) }),
    run: () => new GajiApi().getGajiPeriodeList(),
    checkRecord(value, answer) {
      const items = member(answer, 'data') as Record<string, string>[];
      // Both integer members are checked but stay texts: "12" must come back as "12", while the
      // edit "12.5" makes the whole list null. The spread turns each record into a plain object
      // for the comparison.
      expect((value as GajiPeriode[]).map((p) => ({ ...p }))).toEqual(
        items.map((i) => ({
          id: i.id,
          bulan_tahun: i.bulan_tahun,
          status_periode: i.status_periode,
        })),
      );
    },
    isFailure: (o) => o.ok && o.value === null,
    isRecord: (v) => Array.isArray(v) && v.every((p) => p instanceof GajiPeriode),
  },
  {
    name: 'GajiApi.getGajiList',
    shape: object({
      data: list(object({ periode: text, total_terima: int, total_potong: int, total_bersih: int })),
    }),
    run: () => new GajiApi().getGajiList(''),
    checkRecord(value, answer) {
      const items = member(answer, 'data') as Record<string, unknown>[];
      const keys = ['periode', 'total_terima', 'total_potong', 'total_bersih'];
      // The three totals are JSON integers here, not texts, so an edit that adds a half to one of
      // them must give null for the whole list.
      expect((value as Gaji[]).map((g) => ({ ...g }))).toEqual(
        items.map((i) => Object.fromEntries(keys.map((k) => [k, i[k]]))),
      );
    },
    isFailure: (o) => o.ok && o.value === null,
    isRecord: (v) => Array.isArray(v) && v.every((g) => g instanceof Gaji),
  },
  {
    name: 'GajiApi.getGajiSlipUrl',
    shape: object({ data: texts('url', 'file_name') }),
    run: () => new GajiApi().getGajiSlipUrl('Januari 2024'),
    checkRecord(value, answer) {
      const data = member(answer, 'data') as Record<string, string>;
      expect(value).toEqual({ url: data.url, file_name: data.file_name });
    },
    isFailure: (o) => o.ok && o.value === null,
    isRecord: (v) => typeof (v as Record<string, unknown> | null)?.url === 'string',
  },
  ...Object.values(REQUEST_KINDS).map(
    (kind): DecoderCase => ({
      name: `${kind.label} list`,
      shape: object({ message: anyValue, data: list(texts(...kind.record.keys, 'approved_by')) }),
      run: () => new RequestApi(kind).getList(''),
      checkRecord(value, answer) {
        const items = member(answer, 'data') as Record<string, string>[];
        // The expected rows are built from kind.record.keys alone, so any other member of the
        // answer must be left out of the result.
        expect(value).toEqual(items.map((i) => Object.fromEntries(kind.record.keys.map((k) => [k, i[k]]))));
      },
      isFailure: (o) => o.ok && o.value === null,
      isRecord: (v) => Array.isArray(v),
    }),
  ),
  {
    name: 'ProfilApi.getProfilList',
    shape: object({ message: anyValue, data: profilData }),
    run: () => new ProfilApi().getProfilList(),
    checkRecord(value, answer) {
      const data = member(answer, 'data') as Record<string, Record<string, Json>>;
      const [p] = value as [Profil];
      // `??` and `||` differ on purpose: a plain member that is missing or null reads as "", while
      // a file member that is missing, null or "" reads as null.
      expect(p.profil.nik).toBe(data.profil.nik ?? '');
      expect(p.profil.file_ktp).toBe(data.profil.file_ktp || null);
      for (const key of ['sim', 'pendidikan', 'pekerjaan', 'keluarga'] as const)
        expect(p[key].map((r) => r.id)).toEqual((data[key] as unknown as { id: string }[]).map((r) => r.id));
      // One member stands for the rest of the sub-record: a null or missing value must read as "",
      // with the rows in the answer's order.
      expect(p.keluarga.map((r) => r.values.nama_keluarga)).toEqual(
        (data.keluarga as unknown as Record<string, string | null>[]).map((r) => r.nama_keluarga ?? ''),
      );
    },
    isFailure: (o) => o.ok && o.value === null,
    isRecord: (v) => Array.isArray(v) && v.length === 1,
  },
  {
    name: 'ProfilApi.updateProfil',
    shape: object({ message: anyValue, data: object({}) }),
    run: () => new ProfilApi().updateProfil('{"nik":"3171"}'),
    checkRecord: (value) => expect(value).toBe(1),
    // "data" has to be an object, though an empty one will do: {"data":{}} gives 1, while a list,
    // null or no "data" gives 0.
    isFailure: (o) => o.ok && o.value === 0,
    isRecord: (v) => v === 1,
  },
  {
    name: 'ProfilApi.getListBank',
    shape: list(object({ name: text, code: anyValue })),
    run: () => new ProfilApi().getListBank(),
    checkRecord: (value, answer) => expect(value).toEqual((answer as { name: string }[]).map((b) => b.name)),
    // The empty list is the failure result and also the right record for the valid answer [], so
    // the two cannot be told apart by the value.
    isFailure: (o) => o.ok && Array.isArray(o.value) && o.value.length === 0,
    isRecord: (v) => Array.isArray(v) && v.every((b) => typeof b === 'string'),
  },
  {
    name: "ProfilApi.addKeluarga (the sub-records' form-data save)",
    shape: object({ code: constant('200'), message: anyValue }),
    run: () => new ProfilApi().saveSub('keluarga', null, '{"nama_keluarga":"Siti"}'),
    // On success the text is fixed, and the answer's "message" must not show up in it, whatever
    // its type.
    checkRecord: (value) => expect(value).toEqual({ status: 1, message: 'Berhasil Menyimpan Data Keluarga' }),
    isFailure: (o, answer) => isRefusal(o, answer),
    isRecord: (v) => (v as SaveResult | null)?.status === 1,
  },
  {
    name: 'ProfilApi.uploadImage (answer not read)',
    shape: anyValue,
    run: () => new ProfilApi().uploadImage(PHOTO, 'ktp'),
    checkRecord: (value) => expect(value).toBe(1),
    // No edit of an anyValue shape breaks it, so the second property does not ask for a failure.
    // In the last property even a body that is not JSON must give 1.
    isFailure: () => false,
    isRecord: (v) => v === 1,
  },
  {
    name: 'RequestApi.add (the form-data save of every kind)',
    shape: object({ code: constant('200'), message: anyValue }),
    run: () => new RequestApi(REQUEST_KINDS.cuti).add('{"periode":"Januari 2024"}', null),
    checkRecord: (value) => expect(value).toEqual({ status: 1, message: 'Berhasil Menyimpan Cuti' }),
    isFailure: (o, answer) => isRefusal(o, answer),
    isRecord: (v) => (v as SaveResult | null)?.status === 1,
  },
  {
    name: 'RequestApi.delete (answer not read)',
    shape: anyValue,
    run: () => new RequestApi(REQUEST_KINDS.cuti).delete('7'),
    checkRecord: (value) => expect(value).toBe(1),
    // As for uploadImage, there is no failure outcome to accept: the result must be 1 for every
    // body.
    isFailure: () => false,
    isRecord: (v) => v === 1,
  },
];

// The answer the fake transport gives next: status 200, a JSON content type, these bytes.
let answerBytes = new Uint8Array();
/**
 * Answers each request alike, whatever its address, so a call that sends several gets the same
 * bytes each time.
 */
const fake: HttpTransport = {
  async send() {
    // Taken when the request is sent, so a later change of answerBytes cannot alter a body that is
    // still to be read.
    const body = answerBytes;
    return { status: 200, contentType: 'application/json; charset=utf-8', readBody: async () => body };
  },
};

/**
 * Sets the shared answerBytes and then runs the call, so two of these must not overlap; the
 * properties await each run before the next one.
 */
async function outcomeFor(c: DecoderCase, bodyText: string): Promise<Outcome> {
  answerBytes = new TextEncoder().encode(bodyText);
  try {
    return { ok: true, value: await c.run() };
  } catch (error) {
    return { ok: false, error };
  }
}

function describeOutcome(o: Outcome): string {
  if (o.ok) return `yielded ${JSON.stringify(o.value)}`;
  // The class name tells an AbsenException from a stray TypeError at once in the failure report.
  const e = o.error;
  return `threw ${e instanceof Error ? `${e.constructor.name}: ${e.message}` : String(e)}`;
}

beforeAll(async () => {
  configureSettings({ serverBaseUrl: 'http://127.0.0.1:9', geocoderBaseUrl: 'http://127.0.0.1:9' });
  // The reset comes before setUser, so that it cannot undo the login.
  appState.set(initialAppState);
  setUser(budi);
  const files = new MemoryFileStore();
  await files.writeFile(PHOTO, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  setFileStore(files);
  setHttpTransport(fake);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => {
  setHttpTransport(fetchTransport);
  vi.restoreAllMocks();
});

const params = { numRuns: RUNS };
// 10,000 runs of four properties take a while; the default limit is for the few hundred of npm test.
const timeout = Math.max(20_000, RUNS * 20);

// Three properties, from the most to the least known input: a valid answer must give its record,
// an edited one the outcome that `breaks` foretells, and any other body one of the two outcomes.
describe.each(cases)('$name', (c) => {
  test(
    'a valid answer yields its record',
    async () => {
      await fc.assert(
        fc.asyncProperty(valid(c.shape), async (answer) => {
          const o = await outcomeFor(c, JSON.stringify(answer));
          if (!o.ok) throw new Error(describeOutcome(o));
          c.checkRecord(o.value, answer);
        }),
        params,
      );
    },
    timeout,
  );

  test(
    'an edited answer yields the record when still valid, else the call failure, never a partial record',
    async () => {
      await fc.assert(
        fc.asyncProperty(edited(c.shape), async ({ answer, breaks }) => {
          const o = await outcomeFor(c, JSON.stringify(answer));
          // For login, "success" edited to "Success" has `breaks` true, so the call must throw its
          // own exception. An extra member has `breaks` false, so the same User as without it must
          // come back.
          if (breaks) {
            if (!c.isFailure(o, answer)) throw new Error(`unreadable answer ${describeOutcome(o)}`);
          } else {
            if (!o.ok) throw new Error(`readable answer ${describeOutcome(o)}`);
            c.checkRecord(o.value, answer);
          }
        }),
        params,
      );
    },
    timeout,
  );

  test(
    'any JSON value or text yields the record or the call failure',
    async () => {
      // Besides random JSON and random text, the fixed bodies are the empty one, an HTML error
      // page, JSON cut off midway, and a bare null.
      const body = fc.oneof(
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc.string({ unit: 'binary', maxLength: 40 }),
        fc.constantFrom('', '<html><body>500 Internal Server Error</body></html>', '{"data":', 'null'),
      );
      await fc.assert(
        fc.asyncProperty(body, async (bodyText) => {
          const o = await outcomeFor(c, bodyText);
          // Stays null when the body is not JSON. `member` then finds no server message, so for
          // login only MSG_SERVER is left as an accepted failure text.
          let answer: Json = null;
          try {
            answer = JSON.parse(bodyText);
          } catch {}
          // Either outcome will do, as random JSON can happen to be readable: "[]" is a valid
          // answer for getListBank. What fails here is a foreign exception or a value of the wrong
          // type.
          if (!c.isFailure(o, answer) && !(o.ok && c.isRecord(o.value))) throw new Error(describeOutcome(o));
        }),
        params,
      );
    },
    timeout,
  );
});

// The history call reads its answer with a hand-written reader; the schema is the definition.
describe('the history reader', () => {
  // `id`, `lat` and `lng` are left out, so they take part in whether an answer is accepted but not
  // in the comparison of the rows.
  const rows = (list: RiwayatAbs[]) => list.map((r) => [r.waktu, r.tipe, r.foto, r.alamat]);
  const oddValue = fc.constantFrom<Json>(null, 7, true, [], {}, '', ' ', 'x');
  // For the limit 90 this tries the edges "90", "-90", "90.0000001" and "91", then odd spellings.
  // Number() would take some of the last group, such as " 1" and "0x10", so a reader that relies
  // on it alone could differ from the schema.
  const coordinate = (limit: number) =>
    fc.oneof(
      valid(decText(limit)),
      fc.constantFrom(
        String(limit),
        `-${limit}`,
        `${limit}.0000001`,
        `${limit + 1}`,
        '1e1',
        '.5',
        '5.',
        '+1',
      ),
      fc.constantFrom(' 1', '1 ', '0x10', 'Infinity', 'NaN', '1e', '--1', '1,5'),
    );
  // A few fixed times among the random ones, so that equal times meet in the sort.
  const time = fc.oneof(
    valid(waktu),
    fc.constantFrom('2024-01-15 07:30:12', '2024-01-15T07:30:12', '2024-01-15 07:30:12+07:00'),
    fc.constantFrom('2024-02-30 07:30:12', '2024-01-15 07:30:12 ', '2024-01-15 24:00:00', '15-01-2024'),
  );
  // Swaps in an odd value once in 16 times. With seven members wrapped this way, about 64 of 100
  // complete entries get none, so enough of them stay near valid. Inside this block it hides the
  // outer `member`.
  const member = <T extends Json>(v: fc.Arbitrary<T>) => fc.oneof({ weight: 15, arbitrary: v }, oddValue);
  const entry = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record(
        {
          id: member(fc.option(valid(text), { nil: null })),
          waktu: member(time),
          tipe: member(valid(text)),
          foto: member(valid(text)),
          alamat: member(valid(text)),
          lat: member(coordinate(90)),
          lng: member(coordinate(180)),
          extra: fc.jsonValue() as fc.Arbitrary<Json>,
        },
        // Any member may be missing.
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: fc.jsonValue() as fc.Arbitrary<Json> },
  );
  // The weights add up to 9. Lists of mixed entries are seldom readable as a whole, so 2 in 9
  // answers are valid lists, which keeps the comparison of rows in use. The `breaks` of an edited
  // list is dropped, as the schema decides here.
  const data = fc.oneof(
    { weight: 4, arbitrary: fc.array(entry, { maxLength: 6 }) },
    { weight: 2, arbitrary: valid(list(historyEntry)) },
    { weight: 2, arbitrary: edited(list(historyEntry)).map((e) => e.answer) },
    { weight: 1, arbitrary: fc.jsonValue() as fc.Arbitrary<Json> },
  );

  // The edges, always tried besides the random answers.
  const good = {
    id: '1',
    waktu: '2024-01-15 07:30:12',
    tipe: 'datang',
    foto: '',
    alamat: 'A',
    lat: '0',
    lng: '0',
  };
  // Each example is the property's argument list, hence the extra brackets: [[]] tries the answer
  // [], and [null] tries null.
  const examples: [Json][] = [
    [[]],
    [null],
    [{}],
    [[good, null]],
    [[good, [good]]],
    [
      [
        { ...good, id: null },
        { ...good, id: '2', waktu: '2024-01-15T07:30:12' },
        { ...good, id: '3' },
      ],
    ],
    [[{ ...good, id: 7 }]],
    ...['90', '-90', '90.0', '90.0000001', '91', '', '1e2'].map((lat): [Json] => [[{ ...good, lat }]]),
    ...['180', '-180.0', '180.0000001', '181'].map((lng): [Json] => [[{ ...good, lng }]]),
    ...['2024-02-30 07:30:12', '2024-01-15 07:30:12 ', '2024-01-15 07:30:12+07:00'].map((waktu): [Json] => [
      [good, { ...good, waktu }],
    ]),
  ];

  test(
    'accepts exactly what the schema accepts, with the same rows in the same order',
    () => {
      fc.assert(
        fc.property(data, (answer) => {
          // Both readers get the bare list; the object around it, with "message" and "data", is
          // left to the getRiwayatAbsList case above.
          const bySchema = historyBySchema.safeParse(answer);
          const fast = readHistory(answer);
          if (!bySchema.success) {
            // The refusal must be null, not a shorter list: if one entry makes the schema refuse
            // the answer, the reader may not return the other rows.
            expect(fast).toBeNull();
            return;
          }
          expect(fast).not.toBeNull();
          // Checked apart from the rows, because `rows` reduces them to plain texts and would hide
          // a wrong class.
          expect(fast?.every((r) => r instanceof RiwayatAbs)).toBe(true);
          expect(rows(fast ?? [])).toEqual(rows(bySchema.data));
        }),
        { ...params, examples },
      );
    },
    timeout,
  );
});
