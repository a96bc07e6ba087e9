import { readDocImage } from '@kelvano/domain';
import type { FileStore } from '../platform/ports/file-store.port';

/** What an `<img>` shows for a stored photo: its source, a wait, or the broken-image icon. */
export type DocImageView =
  | { readonly kind: 'ready'; readonly src: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly reason: string };

/** One screen's hold on a stored photo; release it when the photo leaves the screen. */
export interface DocImageLease {
  /** the view at once: ready for data: and web addresses and for a file already loaded */
  readonly initial: DocImageView;
  /** the settled view (ready or failed); never rejects */
  readonly settled: Promise<DocImageView>;
  release(): void;
}

/** Object URLs for loaded files; the page's own unless a test hands in a recorder. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const pageObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

interface Loaded {
  refs: number;
  src: string | null;
  readonly settled: Promise<DocImageView>;
}

const failed = (reason: string): DocImageView => ({ kind: 'failed', reason });

/**
 * Turns a photo field of a driver document into something an `<img>` can show. Older records
 * hold the photo itself ("data:" text) or a public web address, shown as they are; newer ones
 * hold a file store address, read with the signed-in account's rights into an object URL that
 * is shared while any screen holds it and revoked when the last one lets go.
 */
export class DocImageProvider {
  private readonly loaded = new Map<string, Loaded>();

  constructor(
    private readonly fileStore: FileStore,
    private readonly objectUrls: ObjectUrls = pageObjectUrls,
  ) {}

  /** The view without taking a hold: what a first render can show. */
  peek(text: string | null | undefined): DocImageView {
    if (text === null || text === undefined || text === '') return failed('no photo');
    if (this.fileStore.owns(text)) {
      const src = this.loaded.get(text)?.src ?? null;
      return src === null ? { kind: 'loading' } : { kind: 'ready', src };
    }
    return readDocImage(text) === null
      ? failed('not an image address')
      : { kind: 'ready', src: text };
  }

  open(text: string | null | undefined): DocImageLease {
    const initial = this.peek(text);
    if (text === null || text === undefined || !this.fileStore.owns(text)) {
      return { initial, settled: Promise.resolve(initial), release: () => {} };
    }
    const entry = this.loaded.get(text) ?? this.load(text);
    entry.refs += 1;
    let held = true;
    return {
      initial,
      settled: entry.settled,
      release: () => {
        if (!held) return;
        held = false;
        entry.refs -= 1;
        if (entry.refs > 0) return;
        if (this.loaded.get(text) === entry) this.loaded.delete(text);
        if (entry.src !== null) this.objectUrls.revoke(entry.src);
        entry.src = null;
      },
    };
  }

  /** Addresses held or loading now (for tests and leak checks). */
  get heldCount(): number {
    return this.loaded.size;
  }

  private load(address: string): Loaded {
    const entry: Loaded = {
      refs: 0,
      src: null,
      settled: this.fileStore.readImage(address).then(
        (blob): DocImageView => {
          // every holder let go while it loaded: no URL to leak
          if (entry.refs === 0 || this.loaded.get(address) !== entry) return failed('released');
          entry.src = this.objectUrls.create(blob);
          return { kind: 'ready', src: entry.src };
        },
        (error: unknown): DocImageView => {
          // a failure is not kept: the next screen to show it tries again
          if (this.loaded.get(address) === entry) this.loaded.delete(address);
          return failed(error instanceof Error ? error.message : String(error));
        },
      ),
    };
    this.loaded.set(address, entry);
    return entry;
  }
}

const shared = new WeakMap<FileStore, DocImageProvider>();

/** The provider of one file store, shared by every screen so a photo loads once. */
export function docImageProvider(fileStore: FileStore): DocImageProvider {
  let provider = shared.get(fileStore);
  if (provider === undefined) {
    provider = new DocImageProvider(fileStore);
    shared.set(fileStore, provider);
  }
  return provider;
}
