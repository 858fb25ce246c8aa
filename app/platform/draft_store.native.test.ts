/*
 * Runs NativeDraftStore over an in-memory preferences fake whose first configure fails, to show
 * that no value is touched before the group is set and that the next call repeats the setup.
 */
import { expect, test } from 'vitest';
import { DRAFT_GROUP, NativeDraftStore, type PreferencesApi } from './draft_store.native';

class FakePreferences implements PreferencesApi {
  readonly groups = new Map<string, Map<string, string>>();
  group: string | null = null;
  failConfigure = 0;
  async configure({ group }: { group: string }) {
    // With failConfigure at 1, the first call compares 1 > 0 and throws; the second compares 0 > 0
    // and passes, as do later ones below zero.
    if (this.failConfigure-- > 0) throw new Error('bridge not ready');
    this.group = group;
  }
  private values() {
    // Like the plugin: without a group of its own, values land in the shared default file.
    const name = this.group ?? 'CapacitorStorage';
    // Even a read creates the group's map, so groups records each name ever touched.
    if (!this.groups.has(name)) this.groups.set(name, new Map());
    return this.groups.get(name) as Map<string, string>;
  }
  async get({ key }: { key: string }) {
    return { value: this.values().get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values().set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values().delete(key);
  }
  async keys() {
    return { keys: [...this.values().keys()] };
  }
}

test('drafts live in their own preferences group, set up again after a failed first try', async () => {
  const prefs = new FakePreferences();
  prefs.failConfigure = 1;
  const store = new NativeDraftStore(prefs);
  await expect(store.set('draft:12', '{}')).rejects.toThrow('bridge not ready');
  await store.set('draft:12', '{"v":1}');
  expect(await store.get('draft:12')).toBe('{"v":1}');
  expect(await store.keys()).toEqual(['draft:12']);
  // Any access before a successful configure would have added 'CapacitorStorage' here.
  expect([...prefs.groups.keys()]).toEqual([DRAFT_GROUP]);
  await store.remove('draft:12');
  expect(await store.get('draft:12')).toBeNull();
});
