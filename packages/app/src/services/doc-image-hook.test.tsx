// @vitest-environment happy-dom
import { act, createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../platform/memory/file-store.memory';
import { DocImageProvider, type ObjectUrls } from './doc-image';
import { useDocImage } from './doc-image-hook';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const revoked: string[] = [];
let made = 0;
const urls: ObjectUrls = {
  create: () => `blob:test/${++made}`,
  revoke: (url) => revoked.push(url),
};

function Photo(props: { provider: DocImageProvider; text: string | null }) {
  const view = useDocImage(props.provider, props.text);
  return h('span', { 'data-kind': view.kind }, view.kind === 'ready' ? view.src : '');
}

const container = document.createElement('div');
afterEach(() => {
  revoked.length = 0;
});

describe('useDocImage', () => {
  it('shows loading, then the object URL, and revokes it on unmount', async () => {
    const store = new MemoryFileStore();
    const address = store.put('d1', new Uint8Array([1, 2, 3]));
    const provider = new DocImageProvider(store, urls);
    const root = createRoot(container);
    await act(async () => root.render(h(Photo, { provider, text: address })));
    const span = () => container.querySelector('span') as HTMLElement;
    expect(span().dataset.kind).toBe('ready');
    const src = span().textContent;
    expect(src).toMatch(/^blob:test\//);

    const data = 'data:image/jpeg;base64,/9j/4AAQ';
    await act(async () => root.render(h(Photo, { provider, text: data })));
    expect(span().textContent).toBe(data);
    expect(revoked).toEqual([src]);

    await act(async () => root.render(h(Photo, { provider, text: address })));
    const second = span().textContent;
    await act(async () => root.unmount());
    expect(revoked).toEqual([src, second]);
    expect(provider.heldCount).toBe(0);
  });

  it('shows the broken-image view for a file it cannot read', async () => {
    const store = new MemoryFileStore();
    const address = store.put('d1', new Uint8Array([1]));
    store.makeUnreadable(address);
    const root = createRoot(container);
    await act(async () =>
      root.render(h(Photo, { provider: new DocImageProvider(store, urls), text: address })),
    );
    expect((container.querySelector('span') as HTMLElement).dataset.kind).toBe('failed');
    await act(async () => root.unmount());
  });
});
