/*
 * Drives NativeGalleryPicker with hand-written plugin and filesystem objects, so no device is
 * needed. A pick goes from the plugin's result through a read of the returned address into the
 * file store, and the tests check each of these steps. The store is an in-memory one installed
 * through setFileStore, because the picker fetches the current store itself instead of receiving
 * it. The last test separates the outcomes that count as "no picture" from real failures.
 */
import type { PickImagesOptions } from '@capawesome/capacitor-file-picker';
import { afterEach, describe, expect, it } from 'vitest';
import { setFileStore } from './files';
import { MemoryFileStore } from './files.fake';
import { NativeGalleryPicker, PICK_CANCELLED } from './gallery.native';

/**
 * Builds a plugin result with one file. The path can be left out, which gives a pick without a
 * readable address.
 */
const picked = (name: string, path?: string) => ({
  files: [{ name, path, mimeType: 'image/png', size: 3 }],
});

describe('native gallery picker', () => {
  // The installed store is shared by the whole module, so it is taken out again after each test.
  afterEach(() => setFileStore(undefined));

  it('asks for one picture with nothing that changes it and copies its bytes under its own name', async () => {
    const files = new MemoryFileStore();
    setFileStore(files);
    // The two arrays record what the picker asked of the plugin and which addresses it read, so
    // the calls can be compared exactly.
    const asked: PickImagesOptions[] = [];
    const read: string[] = [];
    const plugin = {
      pickImages: async (options: PickImagesOptions) => {
        asked.push(options);
        return picked('Scan KTP.png', 'content://media/picker/0/42');
      },
    };
    const fs = {
      readFile: async ({ path }: { path: string }) => {
        read.push(path);
        return { data: 'iVBO' };
      },
    };
    const result = await new NativeGalleryPicker(plugin, fs).pickImage();
    // Exactly these: one file, bytes read from its address; no quality, size or turning option.
    expect(asked).toEqual([{ limit: 1, readData: false }]);
    expect(read).toEqual(['content://media/picker/0/42']);
    expect(result?.name).toBe('Scan KTP.png');
    // The middle folder differs with every pick, so the pattern leaves it open and fixes only the
    // start and the file name.
    expect(result?.path).toMatch(/^\/gallery\/.+\/Scan KTP\.png$/);
    // The filesystem answered with four Base64 characters; the store must hold the three decoded
    // bytes, not the text.
    expect([...(await files.readFile(result?.path ?? ''))]).toEqual([0x89, 0x50, 0x4e]);
  });

  it('keeps only the last part of a name that carries separators', async () => {
    setFileStore(new MemoryFileStore());
    // galleryPath keeps what follows the last separator, here "evil.jpg". The picker takes the
    // returned name from that path, so both agree.
    const plugin = { pickImages: async () => picked('../../x/evil.jpg', 'content://m/1') };
    const result = await new NativeGalleryPicker(plugin, {
      readFile: async () => ({ data: '' }),
    }).pickImage();
    expect(result?.name).toBe('evil.jpg');
    expect(result?.path).not.toContain('..');
  });

  it('yields null when the user cancels or nothing readable comes back, and passes other failures on', async () => {
    const fs = { readFile: async () => ({ data: '' }) };
    // The plugin signals a cancelled pick by rejecting, so only the message tells it apart from a
    // failure. This helper produces either one.
    const rejecting = (message: string) => ({
      pickImages: async () => {
        throw new Error(message);
      },
    });
    await expect(new NativeGalleryPicker(rejecting(PICK_CANCELLED), fs).pickImage()).resolves.toBeNull();
    await expect(
      new NativeGalleryPicker({ pickImages: async () => ({ files: [] }) }, fs).pickImage(),
    ).resolves.toBeNull();
    // A file entry without a path gives nothing to read from, so it ends like a cancelled pick.
    await expect(
      new NativeGalleryPicker({ pickImages: async () => picked('a.jpg') }, fs).pickImage(),
    ).resolves.toBeNull();
    await expect(new NativeGalleryPicker(rejecting('pickFiles failed.'), fs).pickImage()).rejects.toThrow(
      'pickFiles failed.',
    );
  });
});
