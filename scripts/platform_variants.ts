// Picks each device adapter's variant at build time by file name. An adapter in app/platform/ is an
// interface file x.ts beside its variants x.web.ts, x.native.ts and x.fake.ts. An import of "./x"
// from outside the adapter resolves to the variant of the build's mode: the Android build takes
// x.native.ts (x.web.ts where there is no native one), every other mode x.web.ts. The variants
// themselves (every x.*.ts) import "./x" and get the interface. Fakes are never picked: tests import
// them by name.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The variants a mode looks for, in order. */
function variantsOf(mode: string): string[] {
  return mode === 'android' ? ['native', 'web'] : ['web'];
}

/**
 * The file that the import `source` in `importer` stands for in this mode, or undefined when the
 * import is none of an adapter's (the usual resolution then applies).
 */
export function resolveVariant(
  source: string,
  importer: string,
  mode: string,
  platformDir: string,
  exists: (file: string) => boolean = existsSync,
): string | undefined {
  if (!source.startsWith('.') || source.includes('?')) return undefined;
  const base = path.resolve(path.dirname(importer.split('?')[0]), source);
  const name = path.basename(base);
  if (path.dirname(base) !== platformDir || !/^[a-z_]+$/.test(name)) return undefined;
  if (!exists(`${base}.ts`)) return undefined;
  // The adapter's own files (x.web.ts, x.native.ts, x.fake.ts, x.test.ts, ...) see the interface.
  if (path.basename(importer.split('?')[0]).startsWith(`${name}.`)) return undefined;
  for (const variant of variantsOf(mode)) {
    const file = `${base}.${variant}.ts`;
    if (exists(file)) return file;
  }
  return undefined;
}

export function platformVariants(mode: string): Plugin {
  let platformDir = path.resolve('app/platform');
  return {
    name: 'platform-variants',
    enforce: 'pre',
    configResolved(config) {
      platformDir = path.resolve(config.root, 'app/platform');
    },
    resolveId(source, importer) {
      return importer ? resolveVariant(source, importer, mode, platformDir) : undefined;
    },
  };
}
