import { type ComponentType, useEffect, useState } from 'react';
import { useHolder } from '../use-holder';
import type { OverlayEntry, OverlayStore, SnackBarEntry } from './overlay-store';

type Layer = ComponentType<{
  readonly store: OverlayStore;
  readonly overlays: readonly OverlayEntry[];
  readonly snackBar: SnackBarEntry | null;
}>;

let loadedLayer: Layer | null = null;
let loadingLayer: Promise<Layer> | null = null;

/** The overlays' code, fetched once; a failed fetch is tried again at the next call. */
function fetchLayer(): Promise<Layer> {
  loadingLayer ??= import('./OverlayLayer').then(
    (module) => {
      loadedLayer = module.default;
      return module.default;
    },
    (error: unknown) => {
      loadingLayer = null;
      throw error;
    },
  );
  return loadingLayer;
}

/**
 * Starts fetching the code that draws dialogs, sheets and snack bars, so the first one shows
 * without waiting for it: called when the driver first touches or types, and by screens that
 * may show one unasked (an offer on the home screen).
 */
export function prepareOverlays(): void {
  fetchLayer().catch(() => {});
}

/**
 * Draws the store's dialogs, sheets and snack bar; the shell puts one inside its providers. Their
 * code comes when first needed (or prepared): the login screen never draws any before it is
 * used. What is asked for meanwhile waits in the store; a failed fetch is tried again at the
 * store's next change.
 */
export function OverlayHost({ store }: { readonly store: OverlayStore }) {
  const snapshot = useHolder(store);
  const { overlays, snackBar } = snapshot;
  const [Layer, setLayer] = useState<Layer | null>(() => loadedLayer);
  const wanted = overlays.length > 0 || snackBar !== null;

  useEffect(() => {
    if (Layer !== null) return;
    const prepare = () => prepareOverlays();
    const options = { capture: true, once: true, passive: true } as const;
    window.addEventListener('pointerdown', prepare, options);
    window.addEventListener('keydown', prepare, options);
    return () => {
      window.removeEventListener('pointerdown', prepare, options);
      window.removeEventListener('keydown', prepare, options);
    };
  }, [Layer]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new store snapshot is a new try
  useEffect(() => {
    if (Layer !== null || (!wanted && loadingLayer === null)) return;
    let live = true;
    fetchLayer().then(
      (loaded) => {
        if (live) setLayer(() => loaded);
      },
      // tried again at the next change of the store
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Layer, wanted, snapshot]);

  return Layer === null ? null : <Layer store={store} overlays={overlays} snackBar={snackBar} />;
}
