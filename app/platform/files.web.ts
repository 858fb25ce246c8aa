// Files in the browser: the Origin Private File System.
import { FileNotFoundError, type FileStore, fileStore, normalisePath, pathSegments } from './files';

export * from './files';

/**
 * Goes by the error's name. A type mismatch counts as missing too: it arises when a folder sits
 * where the file should be, or a file where a folder should be, so no such file exists. The
 * optional chaining copes with a thrown null.
 */
function isMissing(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The web store on the Origin Private File System. */
export class OpfsFileStore implements FileStore {
  /**
   * The root is a function, so navigator.storage is touched only when a file operation runs, and
   * tests can supply their own tree.
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /**
   * A directory handle looks up one name at a time, so the path is walked step by step. An empty
   * list gives the root.
   */
  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = pathSegments(path);
    const name = parts.pop();
    // Paths such as "/" have no last component. The TypeError does not count as missing, so
    // readFile and exists pass it on.
    if (!name) throw new TypeError(`Not a file path: ${path}`);
    const dir = await this.folder(parts, create);
    return dir.getFileHandle(name, { create });
  }

  async readFile(path: string): Promise<Uint8Array> {
    let file: File;
    try {
      file = await (await this.fileHandle(path, false)).getFile();
    } catch (err) {
      if (isMissing(err)) throw new FileNotFoundError(path);
      throw err;
    }
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(data instanceof Uint8Array ? new Blob([new Uint8Array(data)]) : data);
      // The browser puts the new content in place only on close; without it the write would be
      // lost.
      await writable.close();
    } catch (err) {
      // A failing abort is ignored so that the caller sees the error that caused it.
      await writable.abort().catch(() => undefined);
      throw err;
    }
  }

  // FileSystemHandle.move() is missing in some browsers, so a rename is a copy and a delete.
  async rename(from: string, to: string): Promise<void> {
    // Without this check the steps below would write the file onto itself and then delete it.
    if (normalisePath(from) === normalisePath(to)) {
      if (!(await this.exists(from))) throw new FileNotFoundError(from);
      return;
    }
    const data = await this.readFile(from);
    // The source is removed only after the copy has been written and closed, so a failure up to
    // here leaves it intact.
    await this.writeFile(to, data);
    const parts = pathSegments(from);
    // The cast holds because readFile has already succeeded for this path, so it has at least one
    // component.
    const name = parts.pop() as string;
    await (await this.folder(parts, false)).removeEntry(name);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
  }
}

fileStore.provide(() => new OpfsFileStore());
