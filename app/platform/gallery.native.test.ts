import type { GalleryImageOptions } from '@capacitor/camera';
import { afterEach, describe, expect, it } from 'vitest';
import { setFileStore } from './files';
import { MemoryFileStore } from './files.fake';
import { NativeGalleryPicker, PICK_CANCELLED } from './gallery.native';

describe('native gallery picker', () => {
  afterEach(() => setFileStore(undefined));

  it('asks for one picture as it is and copies it into the file store unchanged', async () => {
    const files = new MemoryFileStore();
    setFileStore(files);
    const asked: GalleryImageOptions[] = [];
    const camera = {
      pickImages: async (options: GalleryImageOptions) => {
        asked.push(options);
        return { photos: [{ path: 'file:///cache/p.jpg', webPath: '', format: 'jpeg' }] };
      },
    };
    const picker = new NativeGalleryPicker(camera, { readFile: async () => ({ data: 'AQID' }) });
    const picked = await picker.pickImage();
    // Full quality, no width or height, not turned: anything else re-encodes or shrinks the picture.
    expect(asked).toEqual([{ limit: 1, quality: 100, correctOrientation: false }]);
    expect(picked?.path).toMatch(/^\/gallery\/IMG_\d+\.jpg$/);
    expect(picked?.name).toBe(picked?.path.split('/').pop());
    expect([...(await files.readFile(picked?.path ?? ''))]).toEqual([1, 2, 3]);
  });

  it('yields null when the user cancels, and passes other failures on', async () => {
    const fs = { readFile: async () => ({ data: '' }) };
    const rejecting = (message: string) => ({
      pickImages: async () => {
        throw new Error(message);
      },
    });
    await expect(new NativeGalleryPicker(rejecting(PICK_CANCELLED), fs).pickImage()).resolves.toBeNull();
    await expect(
      new NativeGalleryPicker(rejecting('Unable to process image'), fs).pickImage(),
    ).rejects.toThrow('Unable to process image');
  });
});
