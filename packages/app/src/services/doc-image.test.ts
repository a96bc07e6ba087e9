import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/memory/clock.memory';
import { MemoryFileStore } from '../platform/memory/file-store.memory';
import { DocImageProvider, type ObjectUrls } from './doc-image';

class RecordingObjectUrls implements ObjectUrls {
  readonly live = new Map<string, Blob>();
  readonly revoked: string[] = [];
  private next = 1;

  create(blob: Blob): string {
    const url = `blob:test/${this.next++}`;
    this.live.set(url, blob);
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
    this.revoked.push(url);
  }
}

function setUp() {
  const store = new MemoryFileStore();
  const urls = new RecordingObjectUrls();
  const provider = new DocImageProvider(store, urls);
  const address = store.put('d1', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  return { store, urls, provider, address };
}

describe('DocImageProvider', () => {
  it.each([
    ['a photo stored in the document', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a public web address', 'https://example.org/photo.jpg'],
  ])('shows %s as it is, at once', async (_name, text) => {
    const { provider, urls } = setUp();
    const lease = provider.open(text);
    expect(lease.initial).toEqual({ kind: 'ready', src: text });
    await expect(lease.settled).resolves.toEqual({ kind: 'ready', src: text });
    expect(urls.live.size).toBe(0);
  });

  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['data text with broken Base64', 'data:image/jpeg;base64,@@@'],
    ['another scheme', 'javascript:alert(1)'],
    ['a bare path outside the file store', '/elsewhere/photo.jpg'],
  ])('gives the broken-image view for %s', async (_name, text) => {
    const { provider } = setUp();
    const lease = provider.open(text);
    expect(lease.initial.kind).toBe('failed');
    expect((await lease.settled).kind).toBe('failed');
  });

  it("reads a file store address into an object URL holding the file's bytes", async () => {
    const { provider, urls, address } = setUp();
    const lease = provider.open(address);
    expect(lease.initial).toEqual({ kind: 'loading' });
    const view = await lease.settled;
    expect(view.kind).toBe('ready');
    const src = (view as { src: string }).src;
    const blob = urls.live.get(src);
    expect(new Uint8Array(await (blob as Blob).arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    );
  });

  it('shares one read and one URL per address while any holder keeps it', async () => {
    const { provider, urls, address, store } = setUp();
    let reads = 0;
    const read = store.readImage.bind(store);
    store.readImage = (a) => {
      reads += 1;
      return read(a);
    };
    const first = provider.open(address);
    const second = provider.open(address);
    const src = ((await first.settled) as { src: string }).src;
    expect(await second.settled).toEqual({ kind: 'ready', src });
    const third = provider.open(address);
    expect(third.initial).toEqual({ kind: 'ready', src });
    expect(reads).toBe(1);

    first.release();
    // a second release of the same hold does not count
    first.release();
    second.release();
    expect(urls.revoked).toEqual([]);
    third.release();
    expect(urls.revoked).toEqual([src]);
    expect(provider.heldCount).toBe(0);
  });

  it('revokes the URL once nothing holds the address, and reads it again when shown again', async () => {
    const { provider, urls, address } = setUp();
    const lease = provider.open(address);
    const src = ((await lease.settled) as { src: string }).src;
    lease.release();
    expect(urls.revoked).toEqual([src]);
    expect(provider.heldCount).toBe(0);

    const again = provider.open(address);
    expect(again.initial).toEqual({ kind: 'loading' });
    expect(await again.settled).toEqual({ kind: 'ready', src: 'blob:test/2' });
  });

  it('makes no URL when every holder let go while the file was loading', async () => {
    const { provider, urls, address } = setUp();
    const lease = provider.open(address);
    lease.release();
    await lease.settled;
    await flushMicrotasks();
    expect(urls.live.size).toBe(0);
    expect(provider.heldCount).toBe(0);
  });

  it('fails clearly on an unreadable file, and tries again on the next showing', async () => {
    const { provider, store, address } = setUp();
    store.makeUnreadable(address);
    const lease = provider.open(address);
    const view = await lease.settled;
    expect(view).toEqual({ kind: 'failed', reason: `No file at ${address}` });
    expect(provider.heldCount).toBe(0);
    lease.release();

    const other = store.put('d1', new Uint8Array([1, 2, 3]));
    expect((await provider.open(other).settled).kind).toBe('ready');
  });
});
