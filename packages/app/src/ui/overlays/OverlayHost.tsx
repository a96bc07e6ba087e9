import { type ComponentType, useEffect, useState } from 'react';
import { Deferred } from '../../state/deferred';
import { useFirstTouch } from '../use-first-touch';
import { useHolder } from '../use-holder';
import type { OverlayEntry, OverlayStore, SnackBarEntry } from './overlay-store';

type Layer = ComponentType<{
  readonly store: OverlayStore;
  readonly overlays: readonly OverlayEntry[];
  readonly snackBar: SnackBarEntry | null;
}>;

/** The overlays' code, fetched once; a failed fetch is tried again at the next call. */
const layerCode = new Deferred<Layer>(async () => (await import('./OverlayLayer')).default);

/**
 * Starts fetching the code that draws dialogs, sheets and snack bars, so the first one shows
 * without waiting for it: called when the driver first touches or types, and by screens that
 * may show one unasked (an offer on the home screen).
 */
export function prepareOverlays(): void {
  layerCode.load().catch(() => {});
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
  const [Layer, setLayer] = useState<Layer | null>(() => layerCode.loaded);
  const wanted = overlays.length > 0 || snackBar !== null;

  useFirstTouch(prepareOverlays, Layer === null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new store snapshot is a new try
  useEffect(() => {
    if (Layer !== null || (!wanted && !layerCode.started)) return;
    let live = true;
    layerCode.load().then(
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
