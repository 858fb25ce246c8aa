// In-page half of `npm run bench`: the app's own picture re-encoding and history decoding, run on
// generated input in a production build, timed with performance.now().
import { MemoryFileStore } from '../app/platform/files.fake';
import { type HttpTransport, setHttpTransport } from '../app/platform/http';
import { compressImage } from '../app/platform/image_compress';
import { AbsenApi } from '../app/src/absen_apis';
import { User } from '../app/src/user';
import { setUser } from '../app/src/app_state';

/**
 * Shared by the functions below: makePhoto writes SOURCE here and compress hands the same store to
 * compressImage, so makePhoto has to finish before compress is called.
 */
const files = new MemoryFileStore();
const SOURCE = '/camera/IMG_BENCH.jpg';
const TARGET = '/camera/12_bench.jpeg';

/** A picture with a photo's mix of smooth areas, edges and grain, as a JPEG at camera quality. */
async function makePhoto(width: number, height: number): Promise<number> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7aa7d8');
  sky.addColorStop(0.55, '#d8e4ef');
  sky.addColorStop(1, '#5b4a3a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  // Fixed seed: the same picture every run.
  let seed = 1;
  // Yields a number from 0 up to but not including 1; the first call gives 1103527590 /
  // 2147483648, about 0.514. Each call advances the seed, so adding, dropping or reordering a call
  // changes the rest of the picture and with it the timings.
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < 1500; i++) {
    ctx.fillStyle = `hsla(${Math.floor(rnd() * 360)}, ${30 + rnd() * 40}%, ${25 + rnd() * 50}%, ${0.3 + rnd() * 0.6})`;
    const r = 10 + rnd() * 200;
    ctx.beginPath();
    if (rnd() < 0.5) ctx.arc(rnd() * width, rnd() * height, r, 0, Math.PI * 2);
    else ctx.rect(rnd() * width, rnd() * height, r * 2, r);
    ctx.fill();
  }
  const img = ctx.getImageData(0, 0, width, height);
  const d = img.data;
  // Steps by four because a pixel is R, G, B, A. One offset between -5 and 5 goes to all three
  // colours, so the grain changes brightness rather than hue, and alpha stays as it is. The array
  // clamps on write: 253 + 4 is stored as 255.
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() - 0.5) * 10;
    d[i] += n;
    d[i + 1] += n;
    d[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  await files.writeFile(SOURCE, blob);
  return blob.size;
}

async function compress(): Promise<{ ms: number; bytes: number; width: number; height: number }> {
  const t0 = performance.now();
  const out = await compressImage(SOURCE, TARGET, files);
  // The clock stops here so that reading the result back and decoding it for its dimensions stay
  // out of the figure.
  const ms = performance.now() - t0;
  if (out === null) throw new Error('compressImage yielded nothing');
  const bytes = await files.readFile(TARGET);
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { ms, bytes: bytes.length, ...size };
}

/**
 * Entries lie six hours apart, four to a day, with even k as "datang" and odd k as "pulang". As
 * 7919 is prime, each k from 0 to count - 1 occurs once unless count is a multiple of 7919. With
 * count 5040, i = 1 gives k = 2879: id "2880", "pulang", 2016-12-20 18:00:00.
 */
function historyAnswer(count: number): Uint8Array {
  const start = Date.UTC(2015, 0, 1);
  const data = [];
  for (let i = 0; i < count; i++) {
    // Shuffled order, as a server may send it, so the sort has work to do.
    const k = (i * 7919) % count;
    const t = new Date(start + k * 6 * 3600_000);
    const waktu = t.toISOString().slice(0, 19).replace('T', ' ');
    data.push({
      id: String(k + 1),
      waktu,
      tipe: k % 2 === 0 ? 'datang' : 'pulang',
      foto: `12_${waktu}.jpeg`,
      alamat: 'Jalan Jenderal Sudirman No. 1, Karet Tengsin, Tanah Abang, Jakarta Pusat, DKI Jakarta 10220',
      lat: '-6.2087634',
      lng: '106.845599',
    });
  }
  return new TextEncoder().encode(JSON.stringify({ message: 'success', data }));
}

async function decodeHistory(count: number): Promise<{ ms: number; entries: number; parseMs: number }> {
  // Built before the clock starts, and handed over by a transport that answers at once, so the
  // figure holds neither generating the data nor network time.
  const body = historyAnswer(count);
  const transport: HttpTransport = {
    send: async () => ({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      readBody: async () => body,
    }),
  };
  setHttpTransport(transport);
  setUser(
    new User({
      id: '12',
      name: 'Budi Santoso',
      username: 'budi',
      password: 'budi123',
      nama_perusahaan: '',
      nama_devisi: '',
      nama_jabatan: '',
      pas_foto: '',
      pas_foto_url: '',
    }),
  );
  const t0 = performance.now();
  const list = await new AbsenApi().getRiwayatAbsList();
  const ms = performance.now() - t0;
  // The engine's own part, afterwards: text decoding and JSON parsing of the same answer.
  const t1 = performance.now();
  JSON.parse(new TextDecoder().decode(body));
  return { ms, entries: list.length, parseMs: performance.now() - t1 };
}

/**
 * Put on window so that a script driving the page can call these by name; the Window type below is
 * derived from this object and follows its changes.
 */
const bench = { makePhoto, compress, decodeHistory };
declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
