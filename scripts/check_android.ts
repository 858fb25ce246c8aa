// Fails when the Android project would let through clear text, a debuggable or inspectable release,
// a permission the app does not use, a backup of the stored login, or navigation to other sites.
// Run: npm run check:android
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The manifest check reports any permission outside this set, so a feature that needs a new one
 * must add it here as well as in the manifest.
 */
export const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
]);

/** The secure-storage plugin's preferences file, which holds the encrypted stored login. */
export const SECURE_STORE_FILE = 'WSSecureStorageSharedPreferences.xml';

/**
 * Holds file contents rather than paths, so that the check does no reading of its own and a test
 * can pass in edited text.
 */
export interface AndroidProject {
  manifest: string;
  gradle: string;
  /** Files of res/xml by name without ".xml". */
  xml: Record<string, string | undefined>;
  config: CapacitorConfig;
}

/**
 * Returns the first double-quoted value of the attribute, or undefined. For the tag <certificates
 * src="system" /> and the name src it gives system. The name goes into the pattern unescaped, so
 * it must hold no regular expression characters.
 */
function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

function xmlRef(manifest: string, name: string): string | undefined {
  const value = attr(applicationTag(manifest), `android:${name}`);
  return value?.startsWith('@xml/') ? value.slice('@xml/'.length) : value;
}

/**
 * Only the opening tag, up to its first closing bracket. Without an application element it is
 * empty text, in which attr finds nothing.
 */
function applicationTag(manifest: string): string {
  return /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
}

/**
 * Needed before any pattern runs, or a commented-out permission would be reported and a
 * commented-out exclude would count as present.
 */
function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * Domain and path must both match within the same exclude tag; two tags with one match each do not
 * count.
 */
function excludesStore(section: string): boolean {
  return [...section.matchAll(/<exclude\b[^>]*>/g)].some(
    ([tag]) => attr(tag, 'domain') === 'sharedpref' && attr(tag, 'path') === SECURE_STORE_FILE,
  );
}

/**
 * Gives the text between the tags, empty if there is none, and undefined if the element or its
 * closing tag is missing.
 */
function section(xml: string, name: string): string | undefined {
  return new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`).exec(xml)?.[1];
}

/** Every problem found; an empty list means the project passes. */
export function checkAndroidProject(project: AndroidProject): string[] {
  const problems: string[] = [];
  const manifest = withoutComments(project.manifest);
  const app = applicationTag(manifest);

  if (/android:usesCleartextTraffic\s*=\s*"true"/.test(manifest))
    problems.push('manifest allows cleartext traffic');
  if (/android:debuggable\s*=\s*"true"/.test(manifest)) problems.push('manifest marks the app debuggable');
  // The debug block is cut out first, because a debug build may be debuggable. The cut ends at the
  // first closing brace. Both "debuggable true" and "debuggable = true" are matched in what
  // remains.
  if (/\bdebuggable\s*(=\s*)?true\b/.test(project.gradle.replace(/debug\s*\{[^}]*\}/g, '')))
    problems.push('build.gradle makes a release build debuggable');

  for (const [, name] of manifest.matchAll(
    /<uses-permission(?:-sdk-23)?\b[^>]*android:name\s*=\s*"([^"]+)"/g,
  )) {
    if (!ALLOWED_PERMISSIONS.has(name)) problems.push(`extra permission ${name}`);
  }

  // Must be written out: Android allows backup when the attribute is absent, so a missing value is
  // a problem too.
  if (attr(app, 'android:allowBackup') !== 'false') problems.push('allowBackup is not "false"');
  const fullBackup = xmlRef(manifest, 'fullBackupContent');
  // Leaving the attribute out passes here, but a reference to a file that was not read is treated
  // as empty rules and reported.
  if (fullBackup !== undefined && !excludesStore(withoutComments(project.xml[fullBackup] ?? '')))
    problems.push('backup rules do not exclude the secure store');
  const extraction = xmlRef(manifest, 'dataExtractionRules');
  const rules = extraction === undefined ? undefined : project.xml[extraction];
  // Reached both when the manifest names no rules and when the file it names was not read.
  if (rules === undefined) {
    problems.push('no data extraction rules: a device transfer would copy the secure store');
  } else {
    for (const part of ['cloud-backup', 'device-transfer']) {
      const body = section(withoutComments(rules), part);
      // A section that is missing altogether is reported just like one without the exclude.
      if (body === undefined || !excludesStore(body))
        problems.push(`${part} does not exclude the secure store`);
    }
  }

  const networkRef = xmlRef(manifest, 'networkSecurityConfig');
  const network = networkRef === undefined ? undefined : project.xml[networkRef];
  if (network === undefined) {
    problems.push('no network security config');
  } else {
    const net = withoutComments(network);
    if (/cleartextTrafficPermitted\s*=\s*"true"/.test(net))
      problems.push('network security config allows cleartext');
    // Collects the certificates tags of the whole file, whichever section they are in. At least
    // one is required, and a tag without src yields undefined, which also counts as a problem.
    const sources = [...net.matchAll(/<certificates\b[^>]*>/g)].map(([tag]) => attr(tag, 'src'));
    if (sources.length === 0 || sources.some((src) => src !== 'system'))
      problems.push('network security config trusts more than the system authorities');
  }

  const { server, android } = project.config;
  if (server?.cleartext) problems.push('capacitor.config allows cleartext');
  // Requires the scheme to be set explicitly, so a config without a server block is reported too.
  if (server?.androidScheme !== 'https') problems.push('capacitor.config androidScheme is not "https"');
  if (server?.url) problems.push('capacitor.config loads the app from a server address');
  if (server?.allowNavigation && server.allowNavigation.length > 0)
    problems.push('capacitor.config allowNavigation is not empty');
  if (android?.allowMixedContent) problems.push('capacitor.config allows mixed content');
  if (android?.webContentsDebuggingEnabled) problems.push('capacitor.config turns on web contents debugging');
  return problems;
}

export async function readAndroidProject(root: string): Promise<AndroidProject> {
  const main = path.join(root, 'android/app/src/main');
  const xml: Record<string, string | undefined> = {};
  for (const name of ['network_security_config', 'data_extraction_rules', 'backup_rules']) {
    const file = path.join(main, 'res/xml', `${name}.xml`);
    // An absent XML file is left out instead of throwing, so that the check can report it. A
    // missing manifest or build.gradle does throw, in the reads below.
    if (existsSync(file)) xml[name] = readFileSync(file, 'utf8');
  }
  // The config is a module and is executed to get its default export, so the runtime must be able
  // to import TypeScript. The file URL is needed because import() does not take a Windows drive
  // path.
  const config = (await import(pathToFileURL(path.join(root, 'capacitor.config.ts')).href)).default;
  return {
    manifest: readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
    gradle: readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8'),
    xml,
    config,
  };
}

// True only when this module is the script that was started; the tests import it without
// triggering a run. All problems are printed before the exit with code 1, so one run shows them
// all.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = checkAndroidProject(await readAndroidProject(process.cwd()));
  for (const p of problems) console.error(`android: ${p}`);
  if (problems.length > 0) process.exit(1);
  console.log('android: configuration checked, no problems');
}
