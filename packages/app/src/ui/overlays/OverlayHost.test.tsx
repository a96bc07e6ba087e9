// @vitest-environment happy-dom
import { act, createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackBarEntry } from './overlay-store';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const fetched = { count: 0 };

/** A fresh copy of the host and the store, so each test starts with nothing fetched. */
async function freshHost() {
  vi.resetModules();
  // the kit's overlays stand in as a paragraph with the snack bar's text
  vi.doMock('./OverlayLayer', () => {
    fetched.count++;
    return {
      default: (props: { snackBar: SnackBarEntry | null }) =>
        h('p', { 'data-layer': '' }, props.snackBar?.message ?? ''),
    };
  });
  const { OverlayHost } = await import('./OverlayHost');
  const { OverlayStore } = await import('./overlay-store');
  const store = new OverlayStore();
  const container = document.createElement('div');
  const root = createRoot(container);
  await act(async () => root.render(h(OverlayHost, { store })));
  const layer = () => container.querySelector('[data-layer]');
  return { store, root, layer };
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  fetched.count = 0;
});

describe('OverlayHost', () => {
  it('fetches nothing for a screen that shows no overlay and is not touched', async () => {
    const { layer, root } = await freshHost();
    await settle();
    expect(fetched.count).toBe(0);
    expect(layer()).toBeNull();
    await act(async () => root.unmount());
  });

  it('draws a snack bar asked for before its code was fetched, once it is', async () => {
    const { store, layer, root } = await freshHost();
    await act(async () => store.showSnackBar('Code sent'));
    await settle();
    expect(fetched.count).toBe(1);
    expect(layer()?.textContent).toBe('Code sent');
    await act(async () => root.unmount());
  });

  it('starts fetching at the first touch, before anything is asked for', async () => {
    const { layer, root } = await freshHost();
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(fetched.count).toBe(1);
    // drawn from the first request on, with nothing more to fetch
    expect(layer()).toBeNull();
    await act(async () => root.unmount());
  });
});
