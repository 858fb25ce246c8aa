// Shared by the server tests: a fresh demo server on 127.0.0.1 with its own data folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildServer, type ServerOptions, stopServer } from './app';

export interface Demo {
  base: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startDemo(
  staticDir?: string,
  dataDir?: string,
  options: Partial<ServerOptions> = {},
): Promise<Demo> {
  const dir = dataDir ?? (await mkdtemp(path.join(tmpdir(), 'hr-server-test-')));
  const app = await buildServer({ ...options, dataDir: dir, staticDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    base: `http://127.0.0.1:${address.port}`,
    dataDir: dir,
    app,
    close: async () => {
      await stopServer(app, 0);
      if (!dataDir) await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The instant at which the company's clock (Asia/Jakarta, no summer time) reads the "waktu" text. */
export const jakarta = (waktu: string) => new Date(`${waktu.replace(' ', 'T')}+07:00`);

export const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;

export { JPEG } from './sample_pictures';

export const BUDI = basic('budi', 'budi123');
export const SITI = basic('siti', 'Ñusantara99');
export const ANDI = basic('andi', 'andi123');

export function postForm(
  demo: Demo,
  pathname: string,
  fields: Record<string, string>,
  authorization?: string,
): Promise<Response> {
  return fetch(demo.base + pathname, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(authorization ? { authorization } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
}

export interface RawSocket {
  socket: Socket;
  /** Settles once the connection has closed. */
  closed: Promise<unknown>;
  /** Everything the server has sent so far. */
  answer(): string;
}

/** A plain TCP connection to the demo server (from a loopback address), for requests written by hand. */
export async function openSocket(demo: Demo, localAddress?: string): Promise<RawSocket> {
  const socket = connect({ port: Number(new URL(demo.base).port), host: '127.0.0.1', localAddress });
  // The server cutting the connection is what these tests look at.
  socket.on('error', () => {});
  let answer = '';
  socket.on('data', (d) => {
    answer += d;
  });
  const closed = new Promise((resolve) => socket.once('close', resolve));
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, closed, answer: () => answer };
}

export function get(demo: Demo, pathname: string, authorization?: string): Promise<Response> {
  return fetch(demo.base + pathname, { headers: authorization ? { authorization } : {} });
}

/** Downloads a served PDF, checking it comes as one, and yields its bytes. */
export async function fetchPdf(url: string): Promise<Buffer> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  const pdf = Buffer.from(await res.arrayBuffer());
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  return pdf;
}

/** The code-to-text table of a ToUnicode CMap as pdfkit writes it (ranges of arrays). */
function unicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  const text = (hex: string) => Buffer.from(hex, 'hex').swap16().toString('utf16le');
  for (const r of cmap.matchAll(/<([0-9a-fA-F]+)> <([0-9a-fA-F]+)> \[([^\]]*)\]/g)) {
    const start = Number.parseInt(r[1], 16);
    [...r[3].matchAll(/<([0-9a-fA-F]*)>/g)].forEach((d, i) => {
      map.set(start + i, text(d[1]));
    });
  }
  return map;
}

/**
 * The text drawn on the PDF's pages. pdfkit writes it as hex strings in compressed streams: bytes of
 * a standard font, or glyph codes of an embedded one, read back through the font's ToUnicode table.
 */
export function pdfText(pdf: Buffer): string {
  const raw = pdf.toString('latin1');
  const objects = new Map<string, { dict: string; stream: string | null }>();
  for (const m of raw.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) {
    const s = /^([\s\S]*?)stream\r?\n([\s\S]*?)\r?\nendstream/.exec(m[2]);
    let stream: string | null = null;
    if (s) {
      try {
        stream = inflateSync(Buffer.from(s[2], 'latin1')).toString('latin1');
      } catch {
        stream = null;
      }
    }
    objects.set(m[1], { dict: s ? s[1] : m[2], stream });
  }
  const fonts = new Map<string, Map<number, string> | null>();
  for (const { dict } of objects.values()) {
    for (const f of dict.matchAll(/\/(F\d+) (\d+) 0 R/g)) {
      const ref = /\/ToUnicode (\d+) 0 R/.exec(objects.get(f[2])?.dict ?? '');
      fonts.set(f[1], ref ? unicodeMap(objects.get(ref[1])?.stream ?? '') : null);
    }
  }
  let text = '';
  for (const { stream } of objects.values()) {
    if (!stream || !/ Tf\n/.test(stream)) continue;
    let map: Map<number, string> | null = null;
    for (const t of stream.matchAll(/\/(F\d+) [\d.]+ Tf|<([0-9a-fA-F]+)>/g)) {
      if (t[1]) map = fonts.get(t[1]) ?? null;
      else if (map)
        for (let i = 0; i < t[2].length; i += 4)
          text += map.get(Number.parseInt(t[2].slice(i, i + 4), 16)) ?? '\uFFFD';
      else text += Buffer.from(t[2], 'hex').toString('latin1');
    }
    text += '\n';
  }
  return text;
}

/** The heights above the page's foot at which lines of text start, page by page. */
export function pdfLineHeights(pdf: Buffer): number[] {
  const raw = pdf.toString('latin1');
  const heights: number[] = [];
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
    } catch {
      continue;
    }
    for (const tm of content.matchAll(/1 0 0 1 [-\d.]+ ([-\d.]+) Tm/g)) heights.push(Number(tm[1]));
  }
  return heights;
}
