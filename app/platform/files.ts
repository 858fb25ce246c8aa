// Files with paths (camera pictures, their compressed copies). Paths are absolute, like
// "/camera/IMG_1.jpg". The web store lives on the Origin Private File System; tests use MemoryFileStore.

export interface FileStore {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Blob | Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`File not found: ${path}`);
    this.name = 'NotFoundError';
  }
}

function trimTrailingSlashes(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' && path.startsWith('/') ? '/' : trimmed;
}

/** The last component of a path: "/camera/IMG_1.jpg" → "IMG_1.jpg". */
export function basename(path: string): string {
  const p = trimTrailingSlashes(path);
  if (p === '/') return '/';
  return p.slice(p.lastIndexOf('/') + 1);
}

/** The folder of a path: "/camera/IMG_1.jpg" → "/camera", "/a.jpg" → "/", "a.jpg" → ".". */
export function dirname(path: string): string {
  const p = trimTrailingSlashes(path);
  const slash = p.lastIndexOf('/');
  if (slash < 0) return '.';
  if (slash === 0) return '/';
  return trimTrailingSlashes(p.slice(0, slash));
}

/** Path components; an empty list is the root. */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

function normalise(path: string): string {
  return `/${segments(path).join('/')}`;
}

async function toBytes(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array ? new Uint8Array(data) : new Uint8Array(await data.arrayBuffer());
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(normalise(path));
    if (!data) throw new FileNotFoundError(path);
    return new Uint8Array(data);
  }
  async writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    this.files.set(normalise(path), await toBytes(data));
  }
  async rename(from: string, to: string): Promise<void> {
    const data = await this.readFile(from);
    this.files.delete(normalise(from));
    this.files.set(normalise(to), data);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(normalise(path));
  }
  /** All stored paths; for tests. */
  paths(): string[] {
    return [...this.files.keys()];
  }
}

function isMissing(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The web store on the Origin Private File System. */
export class OpfsFileStore implements FileStore {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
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
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }
  }

  // FileSystemHandle.move() is missing in some browsers, so a rename is a copy and a delete.
  async rename(from: string, to: string): Promise<void> {
    if (normalise(from) === normalise(to)) {
      if (!(await this.exists(from))) throw new FileNotFoundError(from);
      return;
    }
    const data = await this.readFile(from);
    await this.writeFile(to, data);
    const parts = segments(from);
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

let store: FileStore | undefined;

export function getFileStore(): FileStore {
  store ??= new OpfsFileStore();
  return store;
}

/** Installs another file store (native platform, tests). */
export function setFileStore(fs: FileStore): void {
  store = fs;
}
