import type { PhotoFiles } from '../ports/photo-files.port';

/** Photo files in memory; one instance stands for one device across "restarts". */
export class MemoryPhotoFiles implements PhotoFiles {
  private readonly files = new Map<string, Uint8Array>();
  private next = 1;

  async save(bytes: Uint8Array, _mimeType: string): Promise<string> {
    const path = `mem:photos/${this.next++}`;
    this.files.set(path, bytes.slice());
    return path;
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path)?.slice() ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  get size(): number {
    return this.files.size;
  }
}
