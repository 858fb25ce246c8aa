// Files on Android: the app's private data folder through @capacitor/filesystem. Paths are the same
// absolute paths as on the web ("/camera/IMG_1.jpg"), taken relative to that folder.
import {
  Directory,
  Filesystem,
  type MkdirOptions,
  type ReadFileOptions,
  type ReadFileResult,
  type RenameOptions,
  type StatOptions,
  type StatResult,
  type WriteFileOptions,
  type WriteFileResult,
} from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64_native';
import { dirname, FileNotFoundError, type FileStore, fileStore } from './files';
import { pluginErrorCode } from './plugin_error_native';

export * from './files';

/**
 * The part of the plugin that the store uses. Taking it as a constructor argument lets a test pass
 * an in-memory object instead of the real plugin.
 */
export interface FilesystemApi {
  readFile(options: ReadFileOptions): Promise<ReadFileResult>;
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>;
  rename(options: RenameOptions): Promise<void>;
  stat(options: StatOptions): Promise<StatResult>;
  mkdir(options: MkdirOptions): Promise<void>;
}

const NOT_FOUND = 'OS-PLUG-FILE-0008';
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';
const DATA = Directory.Data;

/**
 * Turns an absolute store path into one relative to the data folder by dropping empty and "."
 * parts: "/camera//./a.jpg" becomes "camera/a.jpg", and "/" becomes "".
 */
function relative(path: string): string {
  const parts = path.split('/').filter((s) => s !== '' && s !== '.');
  // The web store refuses ".." too; here it would leave the app's folder.
  if (parts.includes('..')) throw new TypeError(`Not a file path: ${path}`);
  return parts.join('/');
}

function isNotFound(err: unknown): boolean {
  return pluginErrorCode(err) === NOT_FOUND;
}

export class NativeFileStore implements FileStore {
  constructor(private readonly _fs: FilesystemApi) {}

  async readFile(path: string): Promise<Uint8Array> {
    let result: ReadFileResult;
    try {
      result = await this._fs.readFile({ path: relative(path), directory: DATA });
    } catch (err) {
      if (isNotFound(err)) throw new FileNotFoundError(path);
      throw err;
    }
    const { data } = result;
    // The plugin's result type allows a Blob as well as Base64 text, and only the text needs
    // decoding.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  async writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    // With recursive set, missing parent folders are created, so callers never have to make a
    // folder first.
    await this._fs.writeFile({
      path: relative(path),
      data: toBase64(bytes),
      directory: DATA,
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = relative(from);
    const target = relative(to);
    // Compared after conversion, so "/a.jpg" and "a.jpg" count as the same file. Nothing has to
    // move then, but a missing source must still fail as it does in an ordinary rename.
    if (source === target) {
      if (!(await this.exists(from))) throw new FileNotFoundError(from);
      return;
    }
    // For the target "absen/7.jpg" this gives "absen". For "x.jpg", dirname yields "/", which
    // converts to "", the data folder itself, and no mkdir is needed.
    const folder = relative(dirname(`/${target}`));
    if (folder !== '') {
      // A folder that is already there is the usual case after the first rename into it, so that
      // one error is swallowed. Any other error stops the rename while the source is still in
      // place.
      await this._fs.mkdir({ path: folder, directory: DATA, recursive: true }).catch((err: unknown) => {
        if (pluginErrorCode(err) !== ALREADY_EXISTS) throw err;
      });
    }
    try {
      await this._fs.rename({ from: source, to: target, directory: DATA, toDirectory: DATA });
    } catch (err) {
      // The target's folder has been seen to above, so a not-found error here is reported against
      // the source path.
      if (isNotFound(err)) throw new FileNotFoundError(from);
      throw err;
    }
  }

  /**
   * Asks for the file's metadata only, so no content crosses the bridge. Errors other than
   * not-found are passed on rather than read as "does not exist".
   */
  async exists(path: string): Promise<boolean> {
    try {
      await this._fs.stat({ path: relative(path), directory: DATA });
      return true;
    } catch (err) {
      if (isNotFound(err)) return false;
      throw err;
    }
  }
}

// Runs when the module is imported. The slot receives a function that builds the store, not a
// finished store.
fileStore.provide(() => new NativeFileStore(Filesystem));
