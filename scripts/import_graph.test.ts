/*
 * Runs the import checks on the real app and server trees, where they must find nothing, and on
 * small made-up input whose answers are known. The real app graph is built per build mode, because
 * the mode decides which device adapter an import leads to. The made-up tree holds circles and
 * upward imports on purpose, so a check that stopped finding them fails there instead of passing
 * quietly on the real tree.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { arrows, arrowsAgainstLayers, findCircle, importGraph } from './import_graph';
import { resolveVariant } from './platform_variants';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP = path.join(ROOT, 'app');
const PLATFORM = path.join(APP, 'platform');
/**
 * Top first, since the index serves as the rank: an import is reported when the target's index is
 * lower than the importer's. So src (2) importing ui (1) is reported, and src importing platform
 * (3) is not.
 */
const LAYERS = ['pages', 'ui', 'src', 'platform'];
/**
 * True for a test file or anything below a folder named test, because it is passed as skip, which
 * drops the files it matches as importers.
 */
const notTest = (file: string) => /\.test\.tsx?$/.test(file) || file.includes(`${path.sep}test${path.sep}`);

describe.each(['demo', 'android'])('the app as the %s build runs it', (mode) => {
  const graph = importGraph([APP], { mode, platformDir: PLATFORM, skip: notTest });
  const rel = (files: string[] | undefined) => files?.map((f) => path.relative(ROOT, f));

  test('has no circle of imports', () => {
    expect(rel(findCircle(graph))).toBeUndefined();
  });

  test('imports only from its own layer or a lower one: pages, ui, src, platform', () => {
    expect(arrowsAgainstLayers(graph, APP, LAYERS)).toEqual([]);
  });
});

test('the demo server imports nothing from the app', () => {
  const server = path.join(ROOT, 'server');
  // Only the server folder is walked, but targets outside it stay in the graph, so a direct import
  // of an app file shows up. What that file imports in turn is not followed.
  const graph = importGraph([server], { mode: 'demo', platformDir: PLATFORM, skip: notTest });
  expect(arrows(graph, server, APP, ROOT)).toEqual([]);
});

describe('variant files', () => {
  const dir = '/p';
  const files = new Set(['/p/cam.ts', '/p/cam.web.ts', '/p/cam.native.ts', '/p/cam.fake.ts', '/p/geo.ts']);
  files.add('/p/geo.web.ts').add('/p/geo.fake.ts').add('/p/plain.ts');
  const exists = (f: string) => files.has(f);
  // An expected undefined means no variant is put in, and importGraph then resolves the import as
  // written. geo has no native file, so its android row ends at /p/geo.web.ts.
  test.each([
    [
      'an import from outside the adapter gets the web variant',
      '../p/cam',
      '/src/a.ts',
      'demo',
      '/p/cam.web.ts',
    ],
    ['the Android build gets the native variant', '../p/cam', '/src/a.ts', 'android', '/p/cam.native.ts'],
    ['the Android build falls back to the web variant', '../p/geo', '/src/a.ts', 'android', '/p/geo.web.ts'],
    ['a variant gets the interface', './cam', '/p/cam.native.ts', 'android', undefined],
    ['a test of the adapter gets the interface', './cam', '/p/cam.test.ts', 'test', undefined],
    ['a named variant is taken as named', '../p/cam.fake', '/src/a.ts', 'demo', undefined],
    ['a module without variants is left alone', '../p/plain', '/src/a.ts', 'demo', undefined],
    ['a module outside the platform folder is left alone', '../q/cam', '/p/x.ts', 'demo', undefined],
  ])('%s', (_what, source, importer, mode, expected) => {
    expect(resolveVariant(source, importer, mode, dir, exists)).toBe(expected);
  });
});

describe('on a small tree', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'graph-'));
  const write = (files: Record<string, string>) => {
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
  };
  write({
    'main.tsx': "import { p } from './pages/p';\nexport const main = p;\n",
    'platform/x.ts': "import { y } from './x.web';\nexport const x = y;\n",
    'platform/x.web.ts': "export * from './x';\nexport const y = 1;\n",
    'platform/z.ts': "import type { T } from '../src/s';\nexport const z = 1;\n",
    'platform/w.ts': "export const w = () => import('../src/s');\n",
    'src/s.ts': "import type { U } from './u';\nexport type T = number;\n",
    'src/u.ts': "import { type T } from './s';\nexport type U = T;\n",
    'src/v.ts': "export type P = typeof import('../pages/p');\n",
    'ui/c.ts':
      "import { x } from '../platform/x';\nimport { main } from '../main';\nexport const c = [x, main];\n",
    'pages/p.ts':
      "import { c } from '../ui/c';\nimport { z } from '../platform/z';\nexport const p = [c, z];\n",
  });
  const graph = importGraph([root], { mode: 'demo', platformDir: path.join(root, 'platform') });
  const names = (files: string[] | undefined) => files?.map((f) => path.relative(root, f));

  test('a circle is found, one of imports of types only too', () => {
    // One folder at a time, because findCircle returns the first circle it meets and the whole
    // tree also holds main.tsx -> pages/p.ts -> ui/c.ts -> main.tsx.
    const circle = (dir: string) =>
      names(
        findCircle(
          importGraph([path.join(root, dir)], { mode: 'demo', platformDir: path.join(root, 'platform') }),
        ),
      );
    expect(circle('platform')).toEqual(['platform/x.ts', 'platform/x.web.ts', 'platform/x.ts']);
    expect(circle('src')).toEqual(['src/s.ts', 'src/u.ts', 'src/s.ts']);
  });

  test('every arrow upwards is found, of types, on demand and to the root; downwards ones are not', () => {
    // main.tsx lies directly in the root and ranks -1, so ui/c.ts (1) importing it counts as
    // upwards, while its own import of pages/p.ts (0) does not.
    expect(arrowsAgainstLayers(graph, root, LAYERS).sort()).toEqual([
      'platform/w.ts -> src/s.ts',
      'platform/z.ts -> src/s.ts',
      'src/v.ts -> pages/p.ts',
      'ui/c.ts -> main.tsx',
    ]);
  });
});
