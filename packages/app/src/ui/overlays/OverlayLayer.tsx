import { IonModal, IonToast } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { setupIonic } from '../theme/ionic-setup';
import type { OverlayEntry, OverlayStore, SnackBarEntry } from './overlay-store';

// the layer may load before the screen stack's kit: either applies the kit's settings first
setupIonic();

/**
 * The store's dialogs, sheets and snack bar as the UI kit draws them. Fetched apart from the
 * first screen, which shows none of them (see OverlayHost).
 */
export default function OverlayLayer({
  store,
  overlays,
  snackBar,
}: {
  readonly store: OverlayStore;
  readonly overlays: readonly OverlayEntry[];
  readonly snackBar: SnackBarEntry | null;
}) {
  return (
    <>
      {overlays.map((entry) => (
        <OverlayView key={entry.id} entry={entry} store={store} />
      ))}
      {snackBar !== null && (
        <SnackBarView
          key={snackBar.id}
          entry={snackBar}
          store={store}
          overlayCount={overlays.length}
        />
      )}
    </>
  );
}

/**
 * Reports `done` one commit after the kit's dismiss event: the kit's own wrapper takes the content
 * out in the commit of that event, and unmounting the overlay in the same commit tears the DOM
 * it is still moving.
 */
function useAfterDismiss(done: () => void): () => void {
  const [gone, setGone] = useState(false);
  const report = useRef(done);
  report.current = done;
  useEffect(() => {
    if (gone) report.current();
  }, [gone]);
  return useCallback(() => setGone(true), []);
}

function OverlayView({ entry, store }: { entry: OverlayEntry; store: OverlayStore }) {
  const { id, kind, dismissible } = entry;
  const dismissed = useAfterDismiss(() => store.settle(id));
  // read by the kit when something tries to dismiss: our own close must always get through
  const closing = useRef(entry.closing);
  closing.current = entry.closing;
  const canDismiss = useCallback(async () => dismissible || closing.current, [dismissible]);
  const close = useCallback((result?: unknown) => store.close(id, result), [store, id]);
  const sheet = kind === 'sheet';
  const classes = ['kv-overlay', sheet ? 'kv-sheet' : 'kv-dialog', entry.className ?? ''];
  const sheetProps = sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: true } : {};
  const labelProps = entry.label !== null ? { 'aria-label': entry.label } : {};
  return (
    <IonModal
      isOpen={!entry.closing}
      className={classes.join(' ').trim()}
      backdropDismiss={dismissible}
      canDismiss={canDismiss}
      {...sheetProps}
      {...labelProps}
      onWillPresent={() => store.markPresented(id)}
      onDidDismiss={dismissed}
    >
      <div className={sheet ? 'kv-sheet-body' : 'kv-dialog-body'}>{entry.render(close)}</div>
    </IonModal>
  );
}

const TOAST_COLORS = { error: 'danger', success: 'success' } as const;

/**
 * A sheet's buttons sit at the bottom, where a snack bar shows. So a snack bar shown over an open
 * sheet or dialog goes to the top, and one already up when a sheet or dialog opens over it goes
 * away: it must never take the taps meant for the sheet (an offer's Accept above all). At the
 * bottom it stands above the shown screen's own bottom controls (the on-line switch).
 */
function SnackBarView({
  entry,
  store,
  overlayCount,
}: {
  entry: SnackBarEntry;
  store: OverlayStore;
  overlayCount: number;
}) {
  const overlaysAtStart = useRef(overlayCount).current;
  const dismissed = useAfterDismiss(() => store.snackBarDone(entry.id));
  const color = entry.color === 'neutral' ? {} : { color: TOAST_COLORS[entry.color] };
  return (
    <IonToast
      isOpen={overlayCount <= overlaysAtStart}
      message={entry.message}
      duration={entry.durationMs}
      position={overlaysAtStart > 0 ? 'top' : 'bottom'}
      swipeGesture="vertical"
      className={`kv-snack-bar kv-snack-${entry.color} kv-snack-${overlaysAtStart > 0 ? 'top' : 'bottom'}`}
      {...color}
      onDidDismiss={dismissed}
    />
  );
}
