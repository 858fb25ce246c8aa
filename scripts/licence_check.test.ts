/*
 * Tests the licence check end to end and in its parts. A fixture describes packages, build lists,
 * native plugins and a service worker. It is written out as a throwaway project directory, which
 * checkTree then reads from disk as it would a real one. The failure cases start from one passing
 * fixture and apply a single change, so the one problem reported can be traced to that change. The
 * expression reader and the mapping from module path to package directory are tested directly,
 * without a tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { packageDirOf } from './bundle_packages';
import { checkPackage, checkTree, describeProblem, satisfies } from './licence_check';

interface Fixture {
  /** Package name → its package.json fields. */
  packages: Record<string, Record<string, unknown>>;
  /** Build mode → package name → files taken from it. */
  builds: Record<string, Record<string, string[]>>;
  /** Packages whose native code the Android project builds. */
  native: string[];
  /**
   * Needs a marker such as "workbox:core:7.4.0", because collectShipped throws on a worker that
   * names no package. Without this field no dist/sw.js is written and the worker step is skipped.
   */
  serviceWorker?: string;
  /** The demo server's dependencies. */
  server?: string[];
}

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the directories, so a later test does not try to
  // remove them again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function makeTree(f: Fixture): string {
  const root = mkdtempSync(path.join(tmpdir(), 'licences-'));
  roots.push(root);
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  for (const [name, manifest] of Object.entries(f.packages))
    write(`node_modules/${name}/package.json`, JSON.stringify({ name, version: '1.0.0', ...manifest }));
  for (const [mode, packages] of Object.entries(f.builds)) {
    // Keys need the "node_modules/" prefix: checkTree cuts it off to get the name and joins the
    // whole key to the root to find package.json.
    const list = Object.fromEntries(
      Object.entries(packages).map(([name, files]) => [`node_modules/${name}`, files]),
    );
    write(`.build/packages.${mode}.json`, JSON.stringify({ mode, packages: list }));
  }
  // The path has to keep the form new File('../node_modules/NAME/...'), which
  // androidNativePackages matches. An empty native list makes collectShipped throw.
  write(
    'android/capacitor.settings.gradle',
    f.native
      .map(
        (name, i) =>
          `include ':p${i}'\nproject(':p${i}').projectDir = new File('../node_modules/${name}/android')\n`,
      )
      .join('\n'),
  );
  if (f.serviceWorker) write('dist/sw.js', f.serviceWorker);
  if (f.server)
    write(
      'server/package.json',
      JSON.stringify({ dependencies: Object.fromEntries(f.server.map((n) => [n, '1'])) }),
    );
  return root;
}

/**
 * A function, not a constant, because the failure cases change the nested objects in place and
 * need a fresh copy.
 */
const base = (): Fixture => ({
  packages: {
    react: { license: 'MIT' },
    '@scope/ui': { license: '(MIT OR GPL-3.0-only)' },
    '@fontsource/face': { license: 'OFL-1.1' },
    '@capacitor/android': { license: 'MIT' },
    'workbox-core': { license: 'MIT' },
    // Installed but never built in: a tool or a demo-server package.
    'server-only': { license: 'GPL-3.0-only' },
  },
  builds: {
    demo: { react: ['index.js'], '@scope/ui': ['dist/a.js'], '@fontsource/face': ['a.css', 'files/a.woff2'] },
    android: { react: ['index.js'] },
  },
  native: ['@capacitor/android'],
  serviceWorker: 'try{self["workbox:core:7.4.0"]&&_()}catch(t){}',
  server: ['server-only'],
});

describe('licence check over a build', () => {
  it('passes a tree whose shipped packages are all allowed, ignoring what does not ship', () => {
    const { checked, problems } = checkTree(makeTree(base()));
    expect(problems).toEqual([]);
    // Web build, native plugin and service worker runtime are all read.
    expect(checked).toBe(5);
  });

  const faults: [string, (f: Fixture) => void, RegExp][] = [
    [
      'a GPL package in the web build',
      (f) => {
        f.packages['copyleft-lib'] = { license: 'GPL-3.0' };
        f.builds.demo['copyleft-lib'] = ['index.js'];
      },
      /^copyleft-lib@1\.0\.0 \(GPL-3\.0\) is not on the allow-list \(ships in the web build \(demo\)\)$/,
    ],
    [
      'an LGPL native plugin in the Android package',
      (f) => {
        f.packages['native-plugin'] = { license: 'LGPL-2.1-or-later' };
        f.native.push('native-plugin');
      },
      /^native-plugin@1\.0\.0 \(LGPL-2\.1-or-later\) .*\(ships in the Android package\)$/,
    ],
    [
      'a package with no licence',
      (f) => {
        delete f.packages.react.license;
      },
      /^react@1\.0\.0 declares no licence$/,
    ],
    [
      'a licence that needs every part and has a copyleft one',
      (f) => {
        f.packages.react.license = '(MIT AND AGPL-3.0-only)';
      },
      /^react@1\.0\.0 .* not on the allow-list/,
    ],
    [
      'a font licence on code',
      (f) => {
        // One file that is not a font or style sheet is enough to make onlyFonts false, and
        // OFL-1.1 is then refused.
        f.builds.demo['@fontsource/face'].push('index.js');
      },
      /^@fontsource\/face@1\.0\.0 \(OFL-1\.1\) is not on the allow-list/,
    ],
    [
      'attribution-licensed data that the app does not attribute',
      (f) => {
        // checkTree passes no attribution list, so the default ATTRIBUTED applies, and it has no
        // entry for places.
        f.packages.places = { license: 'CC-BY-4.0' };
        f.builds.android.places = ['places.json'];
      },
      /^places@1\.0\.0 \(CC-BY-4\.0\) is not on the allow-list \(ships in the Android package\)$/,
    ],
    [
      'a service worker runtime under another licence',
      (f) => {
        f.packages['workbox-core'].license = 'SSPL-1.0';
      },
      /^workbox-core@1\.0\.0 \(SSPL-1\.0\) .*\(ships in the service worker\)$/,
    ],
    [
      "a demo server's package in the app",
      (f) => {
        // With an allowed licence, the only ground left for refusal is being a dependency of the
        // demo server.
        f.packages['server-only'].license = 'MIT';
        f.builds.android['server-only'] = ['index.js'];
      },
      /^server-only is the demo server's and must not ship \(found in the Android package\)$/,
    ],
    [
      'a shipped package that is not installed',
      (f) => {
        // Listed in a build but absent from packages, so the tree holds no package.json for it.
        f.builds.demo.missing = ['index.js'];
      },
      /^node_modules\/missing is not installed$/,
    ],
  ];
  it.each(faults)('fails on %s, naming the package', (_label, change, message) => {
    const f = base();
    change(f);
    const { problems } = checkTree(makeTree(f));
    // Comparing with a one-element array also fails the test when a change causes a second
    // problem.
    expect(problems.map(describeProblem)).toEqual([expect.stringMatching(message)]);
  });

  it('stops with a sentence when a build has not been made', () => {
    const f = base();
    // Both the demo and the android list are required, so one missing file throws instead of being
    // reported as a problem.
    delete f.builds.android;
    expect(() => checkTree(makeTree(f))).toThrow('no package list of the android build');
  });

  it('accepts attribution-licensed data that the app attributes', () => {
    const shipped = { dir: 'node_modules/places', files: ['places.json'], via: ['web build (demo)'] };
    const manifest = { name: 'places', license: 'CC-BY-4.0' };
    expect(checkPackage(manifest, shipped, { places: 'the about box' })).toBeNull();
    expect(checkPackage(manifest, shipped, {})).not.toBeNull();
  });
});

describe('licence expressions', () => {
  // Two accepted ids let an AND succeed as well as fail.
  const mitOnly = (id: string) => id === 'MIT' || id === 'Apache-2.0';
  // AND binds tighter than OR, and brackets override that. The name after WITH is skipped, so the
  // licence before it decides: Apache-2.0 passes and GPL-2.0 does not. A trailing "+" is dropped
  // before the lookup.
  it.each([
    ['MIT', true],
    ['GPL-2.0-only', false],
    ['(MIT OR GPL-3.0)', true],
    ['(GPL-3.0 OR MIT)', true],
    ['MIT AND GPL-3.0', false],
    ['(MIT AND Apache-2.0) OR GPL-3.0', true],
    ['MIT AND (Apache-2.0 OR GPL-3.0)', true],
    ['Apache-2.0 WITH LLVM-exception', true],
    ['GPL-2.0 WITH Classpath-exception-2.0', false],
    ['Apache-2.0+', true],
  ])('%s → %s', (expression, ok) => {
    expect(satisfies(expression, mitOnly)).toBe(ok);
  });

  // "(MIT" lacks its closing bracket and "MIT OR" ends where a licence is due. "SEE LICENSE IN
  // LICENSE.md" reads SEE as an id and then has tokens left over.
  it.each(['SEE LICENSE IN LICENSE.md', '(MIT', 'MIT OR', ''])('refuses to guess at "%s"', (expression) => {
    expect(() => satisfies(expression, mitOnly)).toThrow(/cannot read/);
  });
});

describe('package of a module', () => {
  // The innermost node_modules decides, a scope counts as part of the name, and backslashes, a
  // leading \0 and a query do not get in the way. App code, virtual modules and the .vite cache
  // belong to no package.
  it.each([
    ['/p/node_modules/ol/Map.js', 'node_modules/ol'],
    ['/p/node_modules/@ionic/core/components/ion-button.js', 'node_modules/@ionic/core'],
    ['/p/node_modules/a/node_modules/b/index.js', 'node_modules/b'],
    ['\0/p/node_modules/react/index.js?commonjs-proxy', 'node_modules/react'],
    ['C:\\p\\node_modules\\zod\\index.js', 'node_modules/zod'],
    ['/p/app/main.tsx', null],
    ['\0vite/preload-helper.js', null],
    ['/p/node_modules/.vite/deps/x.js', null],
  ])('%s → %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});
