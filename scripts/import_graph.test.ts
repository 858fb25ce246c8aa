/*
 * Holds the source tree to its layering and tests the tools that check it. The first tests build
 * the real import graph, once per build mode for the app and once for the demo server, and expect
 * no circle and no import across a forbidden border. The later ones use made-up input: a set of
 * file names for choosing a variant, and a small temporary source tree with a known circle and a
 * known forbidden import. Those show that an empty result on the real tree means something.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { arrows, findCircle, importGraph } from './import_graph';
import { resolveVariant } from './platform_variants';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP = path.join(ROOT, 'app');
const PLATFORM = path.join(APP, 'platform');
/**
 * True for test files and for anything in a folder named test. Passed as skip, it keeps them from
 * counting as importers, since tests may cross the layers.
 */
const notTest = (file: string) => /\.test\.tsx?$/.test(file) || file.includes(`${path.sep}test${path.sep}`);

// Run per mode because the variant chosen for an adapter differs, so a circle can exist in one
// build and not in the other.
describe.each(['demo', 'android'])('the app as the %s build runs it', (mode) => {
  const graph = importGraph([APP], { mode, platformDir: PLATFORM, skip: notTest });
  // Passes undefined through, which is how findCircle says there is no circle; otherwise a failure
  // shows short paths.
  const rel = (files: string[] | undefined) => files?.map((f) => path.relative(ROOT, f));

  test('has no circle of imports', () => {
    expect(rel(findCircle(graph))).toBeUndefined();
  });

  test('device adapters import nothing of the app above them', () => {
    const above = ['src', 'ui', 'pages'].flatMap((d) => arrows(graph, PLATFORM, path.join(APP, d), ROOT));
    expect(above).toEqual([]);
  });
});

test('the demo server imports nothing from the app', () => {
  const server = path.join(ROOT, 'server');
  const graph = importGraph([server], { mode: 'demo', platformDir: PLATFORM, skip: notTest });
  expect(arrows(graph, server, APP, ROOT)).toEqual([]);
});

describe('variant files', () => {
  const dir = '/p';
  const files = new Set(['/p/cam.ts', '/p/cam.web.ts', '/p/cam.native.ts', '/p/cam.fake.ts', '/p/geo.ts']);
  files.add('/p/geo.web.ts').add('/p/geo.fake.ts').add('/p/plain.ts');
  // Stands in for the disk, so the cases need no real files.
  const exists = (f: string) => files.has(f);
  // Columns are label, import source, importer, mode and expected file. From /src/a.ts, ../p/cam
  // becomes /p/cam, which has a web variant. An expected undefined means the resolver leaves the
  // import to normal resolution.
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

test('a circle and an arrow into a layer are found', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'graph-'));
  mkdirSync(path.join(root, 'platform'));
  mkdirSync(path.join(root, 'src'));
  // Each of these two files imports the other: x.ts names the variant directly, and x.web.ts,
  // being a variant itself, gets the plain x.ts for ./x.
  writeFileSync(path.join(root, 'platform/x.ts'), "import { y } from './x.web';\nexport const x = y;\n");
  writeFileSync(path.join(root, 'platform/x.web.ts'), "export * from './x';\nexport const y = 1;\n");
  writeFileSync(
    path.join(root, 'platform/z.ts'),
    "import type { T } from '../src/s';\nexport const z = 1;\n",
  );
  writeFileSync(path.join(root, 'platform/w.ts'), "export const w = () => import('../src/s');\n");
  writeFileSync(path.join(root, 'src/s.ts'), 'export type T = number;\n');
  const graph = importGraph([root], { mode: 'demo', platformDir: path.join(root, 'platform') });
  // The circle starts at the first of its files the walk reaches and repeats it at the end.
  expect(findCircle(graph)?.map((f) => path.basename(f))).toEqual(['x.ts', 'x.web.ts', 'x.ts']);
  // An import of types only is gone once built; one on demand is not.
  expect(arrows(graph, path.join(root, 'platform'), path.join(root, 'src'), root)).toEqual([
    'platform/w.ts -> src/s.ts',
  ]);
});
