/*
 * Covers the naming of picked pictures, the fake picker and the browser picker. All of them work
 * with one in-memory file store, replaced before each test, so the assertions can inspect what a
 * pick stored. The browser picker runs without a real page: a minimal document hands out inputs
 * that the test controls, and the test plays the user by dispatching "change" or "cancel" on them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { basename, setFileStore } from './files';
import { MemoryFileStore } from './files.fake';
import { galleryPath } from './gallery';
import { FakeGalleryPicker } from './gallery.fake';
import { GalleryWeb } from './gallery.web';

let store: MemoryFileStore;
beforeEach(() => {
  store = new MemoryFileStore();
  setFileStore(store);
});

// Both slash directions separate, so the Windows path gives "scan.jpg". Control characters are
// removed without a replacement, which joins "line" and "break.jpg". Names that would be empty or
// point to the parent folder become "image".
test.each([
  ['IMG_20240305_101500.jpg', 'IMG_20240305_101500.jpg'],
  ['surat dokter (1).png', 'surat dokter (1).png'],
  ['../../etc/passwd', 'passwd'],
  ['C:\\Users\\a\\scan.jpg', 'scan.jpg'],
  ['line\nbreak.jpg', 'linebreak.jpg'],
  ['..', 'image'],
  ['', 'image'],
])('a picture named %j is stored as %j in a folder of its own', (name, base) => {
  const path = galleryPath(name);
  expect(basename(path)).toBe(base);
  // Exactly three components: whatever the picked name contains, it cannot add a folder level.
  expect(path).toMatch(/^\/gallery\/[^/]+\/[^/]+$/);
});

test('two picks of the same name get different paths', () => {
  // Both calls may fall in the same millisecond, so the time alone would not separate them; the
  // counter in the path does.
  expect(galleryPath('a.jpg')).not.toBe(galleryPath('a.jpg'));
});

test('the fake hands out its pictures in turn, writes them as given and cancels with null', async () => {
  const bytes = Uint8Array.from([0xff, 0xd8, 1, 2, 0xff, 0xd9]);
  const fake = new FakeGalleryPicker([{ name: 'a.jpg', data: bytes }, null]);
  const picked = await fake.pickImage();
  expect(picked?.name).toBe('a.jpg');
  expect([...(await store.readFile(picked?.path ?? ''))]).toEqual([...bytes]);
  expect(await fake.pickImage()).toBeNull();
  expect(fake.opened).toBe(2);
  // Both picks count as opened, but the cancelled one wrote nothing, so a single path remains.
  expect(store.paths()).toHaveLength(1);
});

// Just enough of a document for the web picker: inputs that record their clicks.
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  hidden = false;
  files: File[] | null = null;
  clicked = 0;
  /**
   * Set by the fake body's appendChild and cleared by remove, so a test can tell whether the input
   * was left in the page.
   */
  attached = false;
  click() {
    this.clicked++;
  }
  remove() {
    this.attached = false;
  }
}

describe('web picker', () => {
  let inputs: FakeInput[];
  beforeEach(() => {
    inputs = [];
    // Installing the document this late works because GalleryWeb uses it only inside pickImage,
    // not when its module is imported.
    Object.assign(globalThis, {
      document: {
        createElement: () => {
          const input = new FakeInput();
          inputs.push(input);
          return input;
        },
        body: {
          appendChild: (input: FakeInput) => {
            input.attached = true;
          },
        },
      },
    });
  });
  afterEach(() => {
    // Removes the property altogether, so later code does not find a leftover fake document.
    Reflect.deleteProperty(globalThis, 'document');
  });

  test('a picked image is copied into the file store unchanged under its own name', async () => {
    const picker = new GalleryWeb();
    const picking = picker.pickImage();
    // The input is already there without any await, since a promise's executor runs at once. That
    // keeps the click inside the user's tap, which browsers require before they open a chooser.
    const [input] = inputs;
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', clicked: 1, attached: true });
    const content = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 7, 7]);
    if (!input) throw new Error('no input');
    // The files must be set before the event is sent, because the change listener reads them at
    // that moment.
    input.files = [new File([content], 'bukti.png', { type: 'image/png' })];
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.name).toBe('bukti.png');
    expect(basename(picked?.path ?? '')).toBe('bukti.png');
    expect([...(await store.readFile(picked?.path ?? ''))]).toEqual([...content]);
    expect(input.attached).toBe(false);
  });

  test('cancel yields null and stores nothing; a tap while the chooser is open opens no second one', async () => {
    const picker = new GalleryWeb();
    const first = picker.pickImage();
    // This call gets the promise of the first pick, so one cancel event settles both.
    const second = picker.pickImage();
    expect(inputs).toHaveLength(1);
    inputs[0]?.dispatchEvent(new Event('cancel'));
    // The picker clears its pending pick before this promise settles, so after the await a new
    // pick can start.
    expect(await first).toBeNull();
    expect(await second).toBeNull();
    expect(store.paths()).toEqual([]);
    // Once settled, the next tap opens the chooser again.
    void picker.pickImage();
    expect(inputs).toHaveLength(2);
  });
});
