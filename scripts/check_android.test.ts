/*
 * Proves that the Android check notices each fault it is meant to notice, by breaking the real
 * project in memory. The project's files are read once, and each row of a table pairs a small edit
 * of that data with the problem text it must produce. The edits are functions from one project to
 * a changed copy, so the shared original stays intact and the rows do not depend on their order.
 * Two further tests expect an empty list: one for the project as it is, one for a permission
 * inside an XML comment.
 */
import { describe, expect, it } from 'vitest';
import { type AndroidProject, checkAndroidProject, readAndroidProject } from './check_android';

/**
 * Read from the working directory, so the tests have to be started in the project root. All tests
 * share this object, and a mutation must return a copy and never write to it.
 */
const project = await readAndroidProject(process.cwd());

type Mutation = (p: AndroidProject) => AndroidProject;

/**
 * A string pattern replaces the first match only. If the manifest no longer contains the pattern,
 * the text comes back unchanged, no problem is reported and the row fails, so an outdated pattern
 * does not go unnoticed.
 */
const manifest =
  (from: string | RegExp, to: string): Mutation =>
  (p) => ({ ...p, manifest: p.manifest.replace(from, to) });
/**
 * A file the project lacks is handed to the change as empty text. The other XML files are carried
 * over as they are.
 */
const xml =
  (name: string, change: (text: string) => string | undefined): Mutation =>
  (p) => ({ ...p, xml: { ...p.xml, [name]: change(p.xml[name] ?? '') } });
/**
 * Cloned deeply, because the spread alone would still share nested objects such as server with the
 * original.
 */
const config =
  (change: (c: AndroidProject['config']) => AndroidProject['config']): Mutation =>
  (p) => ({ ...p, config: change(structuredClone(p.config)) });
/**
 * In the replacement, $& stands for the matched text, so the INTERNET line stays and the new
 * permission follows it.
 */
const addPermission = (name: string) =>
  manifest(
    '<uses-permission android:name="android.permission.INTERNET" />',
    `$&\n<uses-permission android:name="${name}" />`,
  );

describe('Android configuration check', () => {
  // The baseline for the table below: if the unedited project already had a problem, a row could
  // pass without its edit having any effect.
  it('passes the project as committed', () => {
    expect(checkAndroidProject(project)).toEqual([]);
  });

  const faults: [string, Mutation, RegExp][] = [
    [
      'cleartext in the manifest',
      manifest('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      /cleartext/,
    ],
    [
      'a debuggable manifest',
      manifest('<application', '<application android:debuggable="true"'),
      /debuggable/,
    ],
    [
      'a debuggable release build',
      (p) => ({
        ...p,
        gradle: p.gradle.replace('minifyEnabled false', 'minifyEnabled false\n            debuggable true'),
      }),
      /release build debuggable/,
    ],
    [
      'an extra permission',
      addPermission('android.permission.READ_CONTACTS'),
      /extra permission .*READ_CONTACTS/,
    ],
    [
      'a storage permission for the gallery',
      addPermission('android.permission.READ_MEDIA_IMAGES'),
      /extra permission/,
    ],
    [
      'backup switched on',
      manifest('android:allowBackup="false"', 'android:allowBackup="true"'),
      /allowBackup/,
    ],
    [
      'backup rules that keep the store',
      xml('backup_rules', (t) => t.replace(/<exclude[^>]*>/, '')),
      /backup rules/,
    ],
    [
      'device transfer of the store',
      xml('data_extraction_rules', (t) =>
        t.replace(/(<device-transfer>)[\s\S]*?(<\/device-transfer>)/, '$1$2'),
      ),
      /device-transfer/,
    ],
    [
      'no data extraction rules',
      manifest(/\s*android:dataExtractionRules="[^"]*"/, ''),
      /no data extraction rules/,
    ],
    [
      'cleartext in the network config',
      xml('network_security_config', (t) =>
        t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      ),
      /allows cleartext/,
    ],
    [
      'user certificates trusted',
      xml('network_security_config', (t) =>
        t.replace('<certificates src="system" />', '$&<certificates src="user" />'),
      ),
      /more than the system/,
    ],
    [
      'no network config',
      manifest(/\s*android:networkSecurityConfig="[^"]*"/, ''),
      /no network security config/,
    ],
    [
      'cleartext in capacitor.config',
      config((c) => ({ ...c, server: { ...c.server, cleartext: true } })),
      /capacitor.config allows cleartext/,
    ],
    [
      'navigation to other sites',
      config((c) => ({ ...c, server: { ...c.server, allowNavigation: ['example.com'] } })),
      /allowNavigation/,
    ],
    [
      'an http scheme',
      config((c) => ({ ...c, server: { ...c.server, androidScheme: 'http' } })),
      /androidScheme/,
    ],
    [
      'a live-reload server',
      config((c) => ({ ...c, server: { ...c.server, url: 'http://10.0.2.2:5173' } })),
      /server address/,
    ],
    [
      'web contents debugging',
      config((c) => ({ ...c, android: { ...c.android, webContentsDebuggingEnabled: true } })),
      /debugging/,
    ],
  ];

  // Looks for one matching problem among those returned, since a single edit may cause several.
  it.each(faults)('fails on %s', (_name, mutate, problem) => {
    const problems = checkAndroidProject(mutate(project));
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });

  it('ignores a permission that is only mentioned in a comment', () => {
    const commented = manifest(
      '<uses-permission android:name="android.permission.INTERNET" />',
      '$&\n<!-- <uses-permission android:name="android.permission.READ_CONTACTS" /> -->',
    )(project);
    expect(checkAndroidProject(commented)).toEqual([]);
  });
});
