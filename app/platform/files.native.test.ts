/*
 * Runs NativeFileStore against an in-memory filesystem that answers with the plugin's result
 * shapes and its not-found code. The first test follows one picture from writing through reading
 * and renaming, then checks how missing files are reported. It looks both at what the store
 * returns and at what reached the fake, so path conversion and Base64 encoding are covered too.
 * The second test covers paths that are refused.
 */
import type { ReadFileOptions, RenameOptions, StatOptions, WriteFileOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from './files';
import { type FilesystemApi, NativeFileStore } from './files.native';

/**
 * A function, so that each failure gets an Error of its own. The store recognises the case by the
 * code, not by the message.
 */
const NOT_FOUND = () => Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });

// The plugin's data folder as a map of relative paths to Base64 text; a rename needs the target's folder.
class FakeFilesystem implements FilesystemApi {
  readonly files = new Map<string, string>();
  /**
   * The empty string is the root folder: "x.jpg" has no parent part, so its folder works out as
   * "".
   */
  readonly folders = new Set<string>(['']);
  async readFile({ path }: ReadFileOptions) {
    const data = this.files.get(path);
    if (data === undefined) throw NOT_FOUND();
    return { data };
  }
  async writeFile({ path, data, recursive }: WriteFileOptions) {
    if (recursive) this.folders.add(path.split('/').slice(0, -1).join('/'));
    this.files.set(path, data as string);
    return { uri: `file:///data/${path}` };
  }
  async rename({ from, to }: RenameOptions) {
    const data = this.files.get(from);
    if (data === undefined) throw NOT_FOUND();
    // This makes the order inside the store matter: without its mkdir call before the rename,
    // moving into "absen" would fail here.
    if (!this.folders.has(to.split('/').slice(0, -1).join('/'))) throw new Error('Missing parent directory');
    this.files.delete(from);
    this.files.set(to, data);
  }
  async stat({ path }: StatOptions) {
    if (!this.files.has(path)) throw NOT_FOUND();
    return { name: path, type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: '' };
  }
  async mkdir({ path }: { path: string }) {
    this.folders.add(path);
  }
}

describe('native file store', () => {
  it('writes, reads back, renames into a new folder and tells missing files apart', async () => {
    const fs = new FakeFilesystem();
    const store = new NativeFileStore(fs);
    await store.writeFile('/camera/IMG_1.jpg', new Uint8Array([0, 255, 7]));
    // The key has lost its leading slash, and the bytes 0, 255, 7 have become four Base64
    // characters.
    expect(fs.files.get('camera/IMG_1.jpg')).toBe('AP8H');
    expect([...(await store.readFile('/camera/IMG_1.jpg'))]).toEqual([0, 255, 7]);
    await store.rename('/camera/IMG_1.jpg', '/absen/7_20240101.jpg');
    expect(await store.exists('/camera/IMG_1.jpg')).toBe(false);
    expect(await store.exists('/absen/7_20240101.jpg')).toBe(true);
    await expect(store.readFile('/camera/IMG_1.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(store.rename('/nope.jpg', '/x.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('refuses a path that climbs out of the app folder', async () => {
    // The fake holds no files, so a path that got through would fail with FileNotFoundError;
    // expecting TypeError shows it was refused before the lookup.
    await expect(
      new NativeFileStore(new FakeFilesystem()).readFile('/camera/../../shared_prefs/x.xml'),
    ).rejects.toThrow(TypeError);
  });
});
