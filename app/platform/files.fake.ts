// An in-memory file store for tests.
import { FileNotFoundError, type FileStore, normalisePath, toBytes } from './files';

/**
 * Keys are normalised paths, so "camera//a.jpg" and "/camera/a.jpg" name the same entry. Nothing
 * is kept for folders: a path whose parents were never created is simply a new key.
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(normalisePath(path));
    if (!data) throw new FileNotFoundError(path);
    // A copy goes out, so a caller that changes the array leaves the stored file as it was.
    return new Uint8Array(data);
  }
  async writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    this.files.set(normalisePath(path), await toBytes(data));
  }
  async rename(from: string, to: string): Promise<void> {
    const data = await this.readFile(from);
    // Deleting before setting keeps the file when both paths are the same.
    this.files.delete(normalisePath(from));
    this.files.set(normalisePath(to), data);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(normalisePath(path));
  }
  /** All stored paths; for tests. */
  paths(): string[] {
    return [...this.files.keys()];
  }
}
