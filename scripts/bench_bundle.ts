// Bundle analysis for the first load: builds the app in memory and lists, per chunk that the page
// loads at start (the entry, the chunks index.html preloads, and their static imports), the packages
// and modules that fill it. Chunk sizes are of the minified code, with its gzip and brotli sizes;
// per package and per module the sizes are of the code as rendered into the chunk, before
// minification (the bundler reports no minified size per module), so they rank rather than add up.
// Usage: npx tsx scripts/bench_bundle.ts [number of modules to list]
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');
const TOP = Number(process.argv[2] ?? 25);

const result = (await build({
  root: ROOT,
  mode: 'demo',
  logLevel: 'warn',
  build: { write: false },
})) as RolldownOutput | RolldownOutput[];
const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
const chunks = new Map(
  output.filter((o): o is OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]),
);

// The start set: the entry chunk and everything it imports statically.
const start = new Set<string>();
const visit = (name: string) => {
  if (start.has(name)) return;
  start.add(name);
  for (const i of chunks.get(name)?.imports ?? []) visit(i);
};
for (const c of chunks.values()) if (c.isEntry) visit(c.fileName);
const html = output.find((o) => o.type === 'asset' && o.fileName === 'index.html');
const htmlText = html && html.type === 'asset' ? String(html.source) : '';
for (const m of htmlText.matchAll(/rel="modulepreload"[^>]*href="\/([^"]+)"/g)) visit(m[1]);

const brotli = (code: string) =>
  brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
    .length;
const sizes = (code: string) =>
  `${(code.length / 1000).toFixed(1)} kB minified, gzip ${(gzipSync(code).length / 1000).toFixed(1)} kB, brotli ${(brotli(code) / 1000).toFixed(1)} kB`;

function packageOf(id: string): string {
  const m = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id);
  if (m) return m[1].replace('\\', '/');
  return path.relative(ROOT, id).split(path.sep).slice(0, 2).join('/');
}

for (const name of start) {
  const chunk = chunks.get(name);
  if (!chunk) continue;
  console.log(`\n${name}: ${sizes(chunk.code)}`);
  const byPackage = new Map<string, number>();
  const modules = Object.entries(chunk.modules).map(([id, m]) => ({ id, size: m.renderedLength }));
  for (const m of modules) byPackage.set(packageOf(m.id), (byPackage.get(packageOf(m.id)) ?? 0) + m.size);
  console.log('  by package (rendered bytes, before minification):');
  for (const [p, size] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`    ${(size / 1000).toFixed(1).padStart(7)} kB  ${p}`);
  console.log('  largest modules (rendered bytes, before minification):');
  for (const m of modules.sort((a, b) => b.size - a.size).slice(0, TOP))
    console.log(`    ${(m.size / 1000).toFixed(1).padStart(7)} kB  ${path.relative(ROOT, m.id)}`);
}
for (const o of output)
  if (o.type === 'asset' && o.fileName.endsWith('.css')) {
    const code = typeof o.source === 'string' ? o.source : Buffer.from(o.source).toString();
    console.log(`\n${o.fileName}: ${sizes(code)}`);
  }
