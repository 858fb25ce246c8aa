// Files with paths (camera pictures, their compressed copies). Paths are absolute, like
// "/camera/IMG_1.jpg". The web store lives on the Origin Private File System, the native one in the
// app's data folder; tests use the in-memory store of files.fake.ts.
import { slot } from './slot';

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
export function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

export function normalisePath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

export async function toBytes(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array ? new Uint8Array(data) : new Uint8Array(await data.arrayBuffer());
}

export const fileStore = slot<FileStore>('file store');

export function getFileStore(): FileStore {
  return fileStore.get();
}

/** Installs another file store (tests); undefined goes back to the build's own. */
export function setFileStore(fs: FileStore | undefined): void {
  fileStore.set(fs);
}
