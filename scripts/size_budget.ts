// First-load size budget: the bytes of JavaScript and CSS that the login screen needs, brotli-compressed,
// read from the build in dist/. Counts the entry script and style sheets of index.html, its module
// preloads, and every module they import statically; code behind import() is not counted. The limit
// holds for the code with the build's file-name hashes written as one fixed text: the first load names
// the on-demand chunks by the hash of their content, and those eight random letters alone move the
// compressed figure by tens of bytes whenever any other chunk changes. The bytes as sent are printed
// beside it. Run after `vite build`. Lower the limit whenever the figure falls.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

/** The limit in brotli bytes, hashes fixed. Only ever lower it, to just above the figure the build now gives. */
export const FIRST_LOAD_LIMIT_BROTLI_BYTES = 80_800;

const distDir = path.resolve(process.argv[2] ?? 'dist');

function fileOf(href: string, from: string): string {
  const clean = href.split(/[?#]/)[0];
  return clean.startsWith('/') ? path.join(distDir, clean) : path.resolve(path.dirname(from), clean);
}

/** Static imports of a built module: `import ... from "x"`, `import "x"`, `export ... from "x"`. */
function staticImports(code: string): string[] {
  const found: string[] = [];
  const pattern = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.(?:js|css))["']/g;
  for (const m of code.matchAll(pattern)) found.push(m[1]);
  return found;
}

export function firstLoadFiles(dir: string = distDir): string[] {
  const indexPath = path.join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const roots: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) roots.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g))
    roots.push(m[1]);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    if (!existsSync(file)) throw new Error(`missing from the build: ${path.relative(dir, file)}`);
    seen.add(file);
    if (file.endsWith('.js'))
      for (const specifier of staticImports(readFileSync(file, 'utf8'))) visit(fileOf(specifier, file));
  };
  for (const href of roots) visit(fileOf(href, indexPath));
  return [...seen];
}

const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
    .length;

/** The file's size as sent: its brotli copy from the build, or compressed here when there is none. */
export function brotliBytes(file: string): number {
  if (existsSync(`${file}.br`)) return readFileSync(`${file}.br`).length;
  return brotli(readFileSync(file));
}

/** Built file names with their content hash written as one fixed text. */
export function withFixedHashes(code: string): string {
  return code.replace(/-[\w-]{8}(\.(?:js|css)\b)/g, '-########$1');
}

/** The file's brotli size with the build's file-name hashes fixed (what the limit holds for). */
export function codeBytes(file: string): number {
  return brotli(Buffer.from(withFixedHashes(readFileSync(file, 'utf8'))));
}

function main(): void {
  const files = firstLoadFiles();
  let total = 0;
  let sent = 0;
  for (const file of files) {
    const bytes = codeBytes(file);
    total += bytes;
    sent += brotliBytes(file);
    console.log(`  ${path.relative(distDir, file)}  ${bytes} B brotli`);
  }
  const kb = (n: number) => (n / 1000).toFixed(1);
  console.log(
    `first load: ${total} B brotli with hashes fixed (${kb(total)} kB) in ${files.length} files, ${sent} B as sent; limit ${FIRST_LOAD_LIMIT_BROTLI_BYTES} B`,
  );
  if (total > FIRST_LOAD_LIMIT_BROTLI_BYTES) {
    console.error(`first load is ${total - FIRST_LOAD_LIMIT_BROTLI_BYTES} B over the budget`);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
