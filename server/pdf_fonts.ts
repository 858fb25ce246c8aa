// The font of the documents the server makes: Noto Sans, embedded (only the letters used), so names
// and addresses in Latin, Vietnamese, Greek or Cyrillic letters print as written on any viewer.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const FONT_DIR = path.dirname(require.resolve('@expo-google-fonts/noto-sans/package.json'));

const load = (file: string) => readFileSync(path.join(FONT_DIR, file));
const FONTS = {
  regular: load('400Regular/NotoSans_400Regular.ttf'),
  bold: load('700Bold/NotoSans_700Bold.ttf'),
  italic: load('400Regular_Italic/NotoSans_400Regular_Italic.ttf'),
};

export type FontName = keyof typeof FONTS;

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

/** Registers the document fonts under their names (regular, bold, italic) and starts in regular. */
export function withDocumentFonts(doc: PDFKit.PDFDocument): void {
  for (const [name, data] of Object.entries(FONTS)) doc.registerFont(name, data);
  const font = doc.font.bind(doc) as (...args: unknown[]) => PDFKit.PDFDocument;
  doc.font = ((...args: unknown[]) => {
    const result = font(...args);
    composedOnly((doc as unknown as { _font: Layouts })._font);
    return result;
  }) as typeof doc.font;
  doc.font('regular');
}

/** One line of running text: white space of any kind (line breaks too) as single blanks. */
export const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
