/*
 * Checks the path helpers against a table, then puts two file stores through one shared suite so
 * that they behave alike. The in-memory store runs as it is, while the browser store runs on a
 * small tree of fake directory and file handles. Each test calls its factory for a fresh, empty
 * store, so no files carry over from one test to the next. A rule added to the suite therefore has
 * to hold for both stores.
 */
import { describe, expect, test } from 'vitest';
import { basename, dirname, FileNotFoundError, type FileStore } from './files';
import { MemoryFileStore } from './files.fake';
import { OpfsFileStore } from './files.web';

// The last rows are the edge cases: without a slash the folder is ".", a trailing slash is ignored
// so "/a/b/" splits into "b" and "/a", and the root is its own name and its own folder.
test.each([
  ['/camera/IMG_1.jpg', 'IMG_1.jpg', '/camera'],
  ['/camera/12_2024-01-15 07:30:12.jpeg', '12_2024-01-15 07:30:12.jpeg', '/camera'],
  ['/a/b/c.jpg', 'c.jpg', '/a/b'],
  ['/a.jpg', 'a.jpg', '/'],
  ['a.jpg', 'a.jpg', '.'],
  ['/a/b/', 'b', '/a'],
  ['/', '/', '/'],
])('basename and dirname of %j', (path, base, dir) => {
  expect(basename(path)).toBe(base);
  expect(dirname(path)).toBe(dir);
});

// A small stand-in for the Origin Private File System handles, with the browser's error names.
const domError = (name: string) => Object.assign(new Error(name), { name });

class FakeFile {
  readonly kind = 'file';
  data = new Uint8Array();
  constructor(readonly name: string) {}
  async getFile() {
    return new File([this.data.slice()], this.name);
  }
  /**
   * Written parts are only collected; the file's data changes at close, which replaces it as a
   * whole. A write that is aborted therefore leaves the old content standing.
   */
  async createWritable() {
    const parts: Blob[] = [];
    return {
      write: async (blob: Blob) => {
        parts.push(blob);
      },
      close: async () => {
        this.data = new Uint8Array(await new Blob(parts).arrayBuffer());
      },
      abort: async () => {},
    };
  }
}

class FakeDir {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDir | FakeFile>();
  /**
   * Shared lookup for both handle kinds. An entry of the other kind fails even when create is set,
   * and a missing one fails unless create is set, in which case it is made and kept.
   */
  private get(name: string, kind: 'file' | 'directory', create: boolean) {
    const found = this.entries.get(name);
    if (found && found.kind !== kind) throw domError('TypeMismatchError');
    if (found) return found;
    if (!create) throw domError('NotFoundError');
    const made = kind === 'file' ? new FakeFile(name) : new FakeDir();
    this.entries.set(name, made);
    return made;
  }
  async getDirectoryHandle(name: string, opts?: { create?: boolean }) {
    return this.get(name, 'directory', opts?.create ?? false);
  }
  async getFileHandle(name: string, opts?: { create?: boolean }) {
    return this.get(name, 'file', opts?.create ?? false);
  }
  async removeEntry(name: string) {
    // Map.delete returns false when the name was not there, which becomes the not-found error.
    if (!this.entries.delete(name)) throw domError('NotFoundError');
  }
}

/**
 * Each entry pairs a name with a factory. The root is handed out only for the browser store, so a
 * test can look at the folder tree behind it.
 */
const stores: [string, () => { store: FileStore; root?: FakeDir }][] = [
  ['MemoryFileStore', () => ({ store: new MemoryFileStore() })],
  [
    'OpfsFileStore',
    () => {
      const root = new FakeDir();
      // The cast is needed because the fake has only the handle methods the store calls, not the
      // full browser interface.
      return { store: new OpfsFileStore(async () => root as unknown as FileSystemDirectoryHandle), root };
    },
  ],
];

describe.each(stores)('%s', (_name, make) => {
  // The bytes include a zero and 0xff, which is never valid in UTF-8, so a detour through text
  // would show up as a difference.
  const jpeg = Uint8Array.from([0xff, 0xd8, 0x00, 0xff, 0xd9]);

  test('writes into nested folders and reads back the same bytes', async () => {
    const { store, root } = make();
    await store.writeFile('/camera/today/IMG_1.jpg', jpeg);
    await store.writeFile('/camera/IMG_2.jpg', new Blob([Uint8Array.from([1, 2])]));
    expect([...(await store.readFile('/camera/today/IMG_1.jpg'))]).toEqual([...jpeg]);
    expect([...(await store.readFile('/camera/IMG_2.jpg'))]).toEqual([1, 2]);
    // Shows that real nested folders were made, not one entry with slashes in its name. The order
    // is that of insertion: the first write made "today", the second "IMG_2.jpg".
    if (root)
      expect([...(root.entries.get('camera') as FakeDir).entries.keys()]).toEqual(['today', 'IMG_2.jpg']);
  });

  test('overwriting replaces the whole content', async () => {
    const { store } = make();
    await store.writeFile('/a.jpg', jpeg);
    // One byte over five: if the old tail survived, the result would be longer than [7].
    await store.writeFile('/a.jpg', Uint8Array.from([7]));
    expect([...(await store.readFile('/a.jpg'))]).toEqual([7]);
  });

  test('exists', async () => {
    const { store } = make();
    await store.writeFile('/camera/IMG_1.jpg', jpeg);
    expect(await store.exists('/camera/IMG_1.jpg')).toBe(true);
    expect(await store.exists('/camera/IMG_9.jpg')).toBe(false);
    // Here the folder is missing too, so the browser store fails while still walking the folders;
    // that must also come out as false.
    expect(await store.exists('/nowhere/IMG_1.jpg')).toBe(false);
  });

  test('rename moves the bytes across folders and removes the source', async () => {
    const { store } = make();
    await store.writeFile('/camera/IMG_1.jpg', jpeg);
    await store.rename('/camera/IMG_1.jpg', '/absen/12_2024-01-15 07:30:12.jpeg');
    expect(await store.exists('/camera/IMG_1.jpg')).toBe(false);
    expect([...(await store.readFile('/absen/12_2024-01-15 07:30:12.jpeg'))]).toEqual([...jpeg]);
    // Renaming a file onto itself must keep it. A plain copy followed by a delete would remove the
    // only copy.
    await store.rename('/absen/12_2024-01-15 07:30:12.jpeg', '/absen/12_2024-01-15 07:30:12.jpeg');
    expect(await store.exists('/absen/12_2024-01-15 07:30:12.jpeg')).toBe(true);
  });

  test('a missing file fails reading and renaming with its path', async () => {
    const { store } = make();
    await expect(store.readFile('/camera/none.jpg')).rejects.toThrow(FileNotFoundError);
    await expect(store.rename('/camera/none.jpg', '/x.jpg')).rejects.toThrow('/camera/none.jpg');
    // A failed rename must not leave an empty target behind, so the source has to be read before
    // the target is created.
    expect(await store.exists('/x.jpg')).toBe(false);
  });
});
