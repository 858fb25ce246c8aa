// Licence check: every package that ships, in the web build or in the Android package, must carry a
// licence from the allow-list. What ships is read from the builds themselves: the package lists the
// build writes (scripts/bundle_packages.ts), the native plugins that Capacitor put into the Android
// project, and the runtime packages the service worker was made from. Tools and the demo server's
// own packages never ship, so they are not checked. Run after `vite build --mode demo` and the
// Android build.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BundlePackages } from './bundle_packages';

/** Licences any shipped package may carry. */
const PERMISSIVE = new Set(['MIT', 'ISC', 'BSD-2-Clause', 'BSD-3-Clause', 'Apache-2.0', '0BSD']);
/** Font licences: allowed for packages that ship nothing but fonts and their style sheets. */
const FONT = new Set(['OFL-1.1']);
const FONT_FILE = /\.(css|woff2?|ttf|otf|eot)$/;
/** Data licences that require attribution: allowed for packages named in the attribution list. */
const ATTRIBUTION_REQUIRED = /^CC-BY-[34]\.0$/;

/**
 * Data packages under an attribution licence that ship, with where the app shows their attribution.
 * (None ships today: the gazetteer is the demo server's, attributed in its answers and the README.)
 */
export const ATTRIBUTED: Readonly<Record<string, string>> = {};

export interface Shipped {
  /** Package directory relative to the project, "node_modules/name". */
  dir: string;
  /** What the package contributes: files taken into a build, or native code. */
  files: string[];
  /** Where it ships: "web build (demo)", "Android package", ... */
  via: string[];
}

export interface Problem {
  name: string;
  /** The licence the package declares; "" when there is none to tell. */
  licence: string;
  reason: string;
}

/** One line that names the package and says what is wrong. */
export function describeProblem(p: Problem): string {
  return p.licence ? `${p.name} (${p.licence}) ${p.reason}` : `${p.name} ${p.reason}`;
}

type Token = '(' | ')' | 'AND' | 'OR' | 'WITH' | string;

/** Whether an SPDX expression is satisfied when only `allowed` licences may be used. */
export function satisfies(expression: string, allowed: (id: string) => boolean): boolean {
  const tokens: Token[] = expression
    .replace(/([()])/g, ' $1 ')
    .trim()
    .split(/\s+/);
  let at = 0;
  const fail = (): never => {
    throw new Error(`cannot read the licence expression "${expression}"`);
  };
  if (tokens[0] === '') fail();
  const atom = (): boolean => {
    const t = tokens[at++];
    if (t === undefined || t === ')' || t === 'AND' || t === 'OR' || t === 'WITH') return fail();
    let ok: boolean;
    if (t === '(') {
      ok = or();
      if (tokens[at++] !== ')') fail();
    } else {
      // "Apache-2.0+" (this version or later) is satisfied by the version named.
      ok = allowed(t.replace(/\+$/, ''));
    }
    // An exception only adds permissions to the licence before it.
    if (tokens[at] === 'WITH') {
      at++;
      if (tokens[at++] === undefined) fail();
    }
    return ok;
  };
  const and = (): boolean => {
    let ok = atom();
    while (tokens[at] === 'AND') {
      at++;
      ok = atom() && ok;
    }
    return ok;
  };
  const or = (): boolean => {
    let ok = and();
    while (tokens[at] === 'OR') {
      at++;
      ok = and() || ok;
    }
    return ok;
  };
  const result = or();
  if (at !== tokens.length) fail();
  return result;
}

interface Manifest {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
}

/** The licence a package declares, as one SPDX expression; "" when it declares none. */
export function declaredLicence(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license.trim();
  if (license && typeof license.type === 'string') return license.type.trim();
  if (Array.isArray(licenses)) {
    const types = licenses.map((l) => l.type).filter((t): t is string => typeof t === 'string');
    // The old list form offers each licence as an alternative.
    if (types.length > 0) return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
  }
  return '';
}

export function checkPackage(
  manifest: Manifest,
  shipped: Shipped,
  attributed: Readonly<Record<string, string>> = ATTRIBUTED,
): Problem | null {
  const name = manifest.name ?? shipped.dir;
  const licence = declaredLicence(manifest);
  const label = manifest.version ? `${name}@${manifest.version}` : name;
  if (licence === '') return { name: label, licence: '', reason: 'declares no licence' };
  const onlyFonts = shipped.files.length > 0 && shipped.files.every((f) => FONT_FILE.test(f));
  const allowed = (id: string) =>
    PERMISSIVE.has(id) ||
    (FONT.has(id) && onlyFonts) ||
    (ATTRIBUTION_REQUIRED.test(id) && Object.hasOwn(attributed, name));
  let ok: boolean;
  try {
    ok = satisfies(licence, allowed);
  } catch (err) {
    return { name: label, licence, reason: (err as Error).message };
  }
  if (ok) return null;
  return {
    name: label,
    licence,
    reason: `is not on the allow-list (ships in the ${shipped.via.join(', ')})`,
  };
}

/** The Capacitor plugins (and Capacitor itself) whose native code the Android project builds. */
export function androidNativePackages(settingsGradle: string): string[] {
  const found = new Set<string>();
  for (const m of settingsGradle.matchAll(/new File\('(?:\.\.\/)+node_modules\/((?:@[^/']+\/)?[^/']+)\//g))
    found.add(`node_modules/${m[1]}`);
  return [...found];
}

/** The runtime packages a generated service worker was made from (each marks itself "workbox:name:version"). */
export function serviceWorkerPackages(code: string): string[] {
  return [...new Set([...code.matchAll(/workbox:([a-z-]+):\d/g)].map((m) => `node_modules/workbox-${m[1]}`))];
}

/** Everything that ships, from the builds in `root`. Throws with a sentence when a build is missing. */
export function collectShipped(root: string): Shipped[] {
  const all = new Map<string, Shipped>();
  const add = (dir: string, files: string[], via: string) => {
    const entry = all.get(dir) ?? { dir, files: [], via: [] };
    all.set(dir, entry);
    entry.files.push(...files);
    if (!entry.via.includes(via)) entry.via.push(via);
  };

  const listDir = path.join(root, '.build');
  const lists = existsSync(listDir) ? readdirSync(listDir).filter((f) => /^packages\..+\.json$/.test(f)) : [];
  for (const mode of ['demo', 'android']) {
    if (!lists.includes(`packages.${mode}.json`))
      throw new Error(`no package list of the ${mode} build: run \`vite build --mode ${mode}\` first`);
  }
  for (const file of lists.sort()) {
    const list = JSON.parse(readFileSync(path.join(listDir, file), 'utf8')) as BundlePackages;
    const via = list.mode === 'android' ? 'Android package' : `web build (${list.mode})`;
    for (const [dir, files] of Object.entries(list.packages)) add(dir, files, via);
  }

  const gradle = path.join(root, 'android', 'capacitor.settings.gradle');
  if (!existsSync(gradle))
    throw new Error('no android/capacitor.settings.gradle: run `npm run android:sync` first');
  const native = androidNativePackages(readFileSync(gradle, 'utf8'));
  if (native.length === 0) throw new Error('android/capacitor.settings.gradle names no native package');
  for (const dir of native) add(dir, ['(native code)'], 'Android package');

  const dist = path.join(root, 'dist');
  const workerFiles = existsSync(dist)
    ? readdirSync(dist).filter((f) => /^(sw|workbox-[\w-]+)\.js$/.test(f))
    : [];
  if (workerFiles.length > 0) {
    const code = workerFiles.map((f) => readFileSync(path.join(dist, f), 'utf8')).join('\n');
    const packages = serviceWorkerPackages(code);
    if (packages.length === 0)
      throw new Error('the service worker names none of the packages it was made from');
    for (const dir of packages) add(dir, ['(service worker)'], 'service worker');
  }
  return [...all.values()].sort((a, b) => a.dir.localeCompare(b.dir));
}

/** The demo server's own packages (its workspace's dependencies): they must never ship. */
export function serverPackages(root: string): Set<string> {
  const file = path.join(root, 'server', 'package.json');
  if (!existsSync(file)) return new Set();
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as { dependencies?: Record<string, string> };
  return new Set(Object.keys(manifest.dependencies ?? {}));
}

export function checkTree(root: string): { checked: number; problems: Problem[] } {
  const shipped = collectShipped(root);
  const serverOnly = serverPackages(root);
  const problems: Problem[] = [];
  for (const entry of shipped) {
    const name = entry.dir.slice('node_modules/'.length);
    if (serverOnly.has(name)) {
      problems.push({
        name,
        licence: '',
        reason: `is the demo server's and must not ship (found in the ${entry.via.join(', ')})`,
      });
      continue;
    }
    const manifestPath = path.join(root, entry.dir, 'package.json');
    if (!existsSync(manifestPath)) {
      problems.push({ name: entry.dir, licence: '', reason: 'is not installed' });
      continue;
    }
    const problem = checkPackage(JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest, entry);
    if (problem) problems.push(problem);
  }
  return { checked: shipped.length, problems };
}

function main(): void {
  let result: ReturnType<typeof checkTree>;
  try {
    result = checkTree(process.cwd());
  } catch (err) {
    console.error(`licence check: ${(err as Error).message}`);
    process.exit(1);
  }
  for (const p of result.problems) console.error(`licence check: ${describeProblem(p)}`);
  if (result.problems.length > 0) process.exit(1);
  console.log(`licence check: ${result.checked} shipped packages, all on the allow-list`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
