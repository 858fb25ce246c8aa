// The fonts of the documents the server makes: Noto Sans, embedded (only the letters used), so names
// and addresses in Latin, Vietnamese, Greek or Cyrillic letters print as written on any viewer, and
// Noto Sans Arabic for words in Arabic letters. Hebrew, Thai and CJK letters have no font here.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import PDFDocument from 'pdfkit';

const require = createRequire(import.meta.url);
const dirOf = (pkg: string) => path.dirname(require.resolve(`${pkg}/package.json`));
const LATIN_DIR = dirOf('@expo-google-fonts/noto-sans');
const ARABIC_DIR = dirOf('@expo-google-fonts/noto-sans-arabic');

const load = (dir: string, file: string) => readFileSync(path.join(dir, file));
const FONTS = {
  regular: load(LATIN_DIR, '400Regular/NotoSans_400Regular.ttf'),
  bold: load(LATIN_DIR, '700Bold/NotoSans_700Bold.ttf'),
  italic: load(LATIN_DIR, '400Regular_Italic/NotoSans_400Regular_Italic.ttf'),
  'regular-arabic': load(ARABIC_DIR, '400Regular/NotoSansArabic_400Regular.ttf'),
  'bold-arabic': load(ARABIC_DIR, '700Bold/NotoSansArabic_700Bold.ttf'),
};

type FontName = 'regular' | 'bold' | 'italic';
const ARABIC_OF: Record<FontName, keyof typeof FONTS> = {
  regular: 'regular-arabic',
  bold: 'bold-arabic',
  italic: 'regular-arabic',
};

// Embedding and overriding controls (U+202A–U+202E, U+2066–U+2069) would let a name or an address
// reorder what prints after it ("evil" shown as "live"): they are dropped.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const withoutBidiControls = (text: string) => text.replace(BIDI_CONTROLS, '');

const ARABIC = '\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF';
// A stretch of Arabic words, with the blanks and marks between them.
const ARABIC_RUN = new RegExp(`[${ARABIC}](?:[${ARABIC}\\s.,'"()-]*[${ARABIC}])?`, 'g');
const HAS_ARABIC = new RegExp(`[${ARABIC}]`);

/**
 * The text cut into stretches of one script, in the order they print left to right. The page reads left
 * to right; the font lays out a stretch of Arabic words right to left, the whole stretch at once.
 */
export function scriptRuns(text: string): { text: string; arabic: boolean }[] {
  const runs: { text: string; arabic: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(ARABIC_RUN)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), arabic: false });
    runs.push({ text: m[0], arabic: true });
    at = m.index + m[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), arabic: false });
  return runs;
}

// Letters are drawn from their composed glyphs ("ị" as one glyph, not "i" and a dot): the font has
// them, and the text a viewer copies or finds is then read back right (a decomposed glyph "i" would
// be listed once, as "ị", for every plain "i" after it too).
const COMPOSED = { ccmp: false };

interface Layouts {
  layout(text: string, features: unknown, onlyWidth?: boolean): unknown;
  composedOnly?: boolean;
}

function composedOnly(font: Layouts): void {
  if (font.composedOnly) return;
  const layout = font.layout.bind(font);
  font.layout = (text, features, onlyWidth) => layout(text.normalize('NFC'), features ?? COMPOSED, onlyWidth);
  font.composedOnly = true;
}

type TextOptions = PDFKit.Mixins.TextOptions;

/**
 * Registers the document fonts under their names (regular, bold, italic) and starts in regular. Text
 * then loses its bidi controls, and words in Arabic letters print in the Arabic font, right to left.
 */
function withDocumentFonts(doc: PDFKit.PDFDocument): void {
  for (const [name, data] of Object.entries(FONTS)) doc.registerFont(name, data);
  const font = doc.font.bind(doc) as (...args: unknown[]) => PDFKit.PDFDocument;
  let current: FontName = 'regular';
  doc.font = ((...args: unknown[]) => {
    if (args[0] === 'regular' || args[0] === 'bold' || args[0] === 'italic') current = args[0];
    const result = font(...args);
    composedOnly((doc as unknown as { _font: Layouts })._font);
    return result;
  }) as typeof doc.font;

  const text = doc.text.bind(doc) as (value: string, ...rest: unknown[]) => PDFKit.PDFDocument;
  doc.text = ((value: unknown, ...rest: unknown[]) => {
    const clean = withoutBidiControls(String(value));
    if (!HAS_ARABIC.test(clean)) return text(clean, ...rest);
    const placed = typeof rest[0] === 'number';
    const options = ((placed ? rest[2] : rest[0]) ?? {}) as TextOptions;
    const base = current;
    const runs = scriptRuns(clean);
    runs.forEach((run, i) => {
      doc.font(run.arabic ? ARABIC_OF[base] : base);
      current = base;
      const last = i === runs.length - 1;
      const opts = { ...options, continued: last ? (options.continued ?? false) : true };
      if (i === 0 && placed) text(run.text, rest[0], rest[1], opts);
      else text(run.text, opts);
    });
    doc.font(base);
    return doc;
  }) as typeof doc.text;
  for (const measure of ['heightOfString', 'widthOfString'] as const) {
    const f = doc[measure].bind(doc) as (value: string, options?: TextOptions) => number;
    doc[measure] = ((value: string, options?: TextOptions) =>
      f(withoutBidiControls(value), options)) as never;
  }
  doc.font('regular');
}

/**
 * A new A4 document with the document fonts, and its bytes once `doc.end()` has been called: the set-up
 * every document of the server shares.
 */
export function startDocument(
  title: string,
  margin: number,
): { doc: PDFKit.PDFDocument; bytes: Promise<Buffer> } {
  const doc = new PDFDocument({ size: 'A4', margin, info: { Title: withoutBidiControls(title) } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const bytes = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  withDocumentFonts(doc);
  return { doc, bytes };
}

/** One line of running text: white space of any kind (line breaks too) as single blanks. */
export const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
