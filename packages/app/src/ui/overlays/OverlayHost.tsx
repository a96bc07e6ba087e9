import { IonModal, IonToast } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useHolder } from '../use-holder';
import type { OverlayEntry, OverlayStore, SnackBarEntry } from './overlay-store';

/** Draws the store's dialogs, sheets and snack bar; the shell puts one inside its providers. */
export function OverlayHost({ store }: { readonly store: OverlayStore }) {
  const { overlays, snackBar } = useHolder(store);
  return (
    <>
      {overlays.map((entry) => (
        <OverlayView key={entry.id} entry={entry} store={store} />
      ))}
      {snackBar !== null && (
        // a sheet's buttons sit at the bottom: while one is open the snack bar moves to the top,
        // so it never takes the taps meant for them (an offer's Accept above all)
        <SnackBarView
          key={`${snackBar.id}-${overlays.length > 0 ? 'top' : 'bottom'}`}
          entry={snackBar}
          store={store}
          position={overlays.length > 0 ? 'top' : 'bottom'}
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

function SnackBarView({
  entry,
  store,
  position,
}: {
  entry: SnackBarEntry;
  store: OverlayStore;
  position: 'top' | 'bottom';
}) {
  const dismissed = useAfterDismiss(() => store.snackBarDone(entry.id));
  const color = entry.color === 'neutral' ? {} : { color: TOAST_COLORS[entry.color] };
  return (
    <IonToast
      isOpen
      message={entry.message}
      duration={entry.durationMs}
      position={position}
      swipeGesture="vertical"
      className={`kv-snack-bar kv-snack-${entry.color}`}
      {...color}
      onDidDismiss={dismissed}
    />
  );
}
