/*
 * Lists the promo codes from a live stream and lets an admin add, edit, switch or delete them. The
 * tab owns the stream and opens the edit sheet; each card runs its own toggle and delete writes
 * and keeps its own busy state. Nothing is changed in the list locally: a card shows what the
 * stream last sent, so a successful write becomes visible only when the list comes round again.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import type { PromoCodeModel } from '@kelvano/domain';
import { add, trashOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useAppServices, usePlatform } from '../../../app';
import { showAlertDialog, showSheet, useIsShown } from '../../../ui';
import { AppIcon } from '../../../ui/icon/AppIcon';
import { ConsoleToggle } from '../ConsoleToggle';
import { reportWriteFailure } from '../queues/write-failure';
import { useLiveList } from '../use-live-list';
import '../queues/console-sections.css';
import { PromoEditSheet } from './PromoEditSheet';
import {
  DELETE_FAILED,
  deleteMessage,
  discountLine,
  EMPTY_PROMO_LIST,
  promoBadge,
  TOGGLE_FAILED,
  usageLine,
  withEnabled,
} from './promo-rules';

/** The promo codes customers redeem at booking: list, add, edit, switch and delete. */
export function AdminPromoCodesTab() {
  const { store } = useAppServices();
  const { clock } = usePlatform();
  // `useCallback` keeps the same function between renders for as long as the store is the same,
  // instead of handing the hook a new source each time.
  const list = useLiveList(useCallback(() => store.streamPromoCodes(), [store]));
  // Read once per render, so that all cards judge their badges against the same moment.
  const nowMs = clock.nowMs();

  // Null opens an empty sheet for a new code. Nothing waits for the sheet to close, since it saves
  // by itself and has no result to hand back.
  const openSheet = (edited: PromoCodeModel | null) => {
    void showSheet<void>(
      (close) => <PromoEditSheet edited={edited} store={store} clock={clock} onClose={close} />,
      {
        className: 'kv-promo-sheet-overlay',
        label: edited === null ? 'Add Promo Code' : 'Edit Promo Code',
      },
    );
  };

  return (
    <IonContent className="kv-desk-page">
      {list.kind === 'loading' && (
        <div className="kv-desk-centre">
          <IonSpinner name="crescent" color="primary" aria-label="Loading" />
        </div>
      )}
      {list.kind === 'error' && (
        <div className="kv-desk-centre">
          <p className="kv-desk-error" role="alert">
            Error: {list.message}
          </p>
        </div>
      )}
      {list.kind === 'ready' && list.value.length === 0 && (
        <div className="kv-desk-centre">
          <p className="kv-desk-muted">{EMPTY_PROMO_LIST}</p>
        </div>
      )}
      {list.kind === 'ready' && list.value.length > 0 && (
        <div className="kv-desk-list">
          {list.value.map((promo) => (
            <PromoCard key={promo.code} promo={promo} nowMs={nowMs} onOpen={openSheet} />
          ))}
        </div>
      )}
      <div slot="fixed" className="kv-desk-fab">
        <IonButton shape="round" onClick={() => openSheet(null)}>
          <AppIcon slot="start" icon={add} aria-hidden="true" />
          Add Code
        </IonButton>
      </div>
    </IonContent>
  );
}

/**
 * One code with its switch and delete button. `busy` is kept per card, so a write on one code does
 * not block the others.
 */
function PromoCard(props: {
  readonly promo: PromoCodeModel;
  readonly nowMs: number;
  readonly onOpen: (promo: PromoCodeModel) => void;
}) {
  const { promo, nowMs, onOpen } = props;
  const { store } = useAppServices();
  const { log } = usePlatform();
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const badge = promoBadge(promo, nowMs);

  // Handles its own failures, which is why the switch can call it without awaiting. The switch is
  // bound to `promo.enabled`, so after a failed write it reappears in its old position.
  const toggle = async (enabled: boolean) => {
    setBusy(true);
    try {
      await store.savePromoCode(withEnabled(promo, enabled));
    } catch (error) {
      reportWriteFailure(log, 'AdminPromoCodesTab._toggle', error, TOGGLE_FAILED, isShown);
    } finally {
      // The write may outlast the card, for example if the code is deleted elsewhere meanwhile, so
      // state is set only while it is still shown.
      if (isShown()) setBusy(false);
    }
  };

  const confirmDelete = async () => {
    const answer = await showAlertDialog<boolean>({
      title: 'Delete promo code?',
      message: deleteMessage(promo.code),
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, tone: 'danger' },
      ],
    });
    // Anything but an explicit true, such as a dialog closed without an answer, means no. The card
    // may also have gone while the dialog was open.
    if (answer !== true || !isShown()) return;
    // Disables the editing button and puts a spinner in place of the switch and delete button, so
    // no second write can start from this card.
    setBusy(true);
    try {
      // the card leaves with the next list; until then it stays busy
      await store.deletePromoCode(promo.code);
    } catch (error) {
      reportWriteFailure(log, 'AdminPromoCodesTab._confirmDelete', error, DELETE_FAILED, isShown);
      // Only a failure frees the card again, so that the admin can retry; `toggle` by contrast
      // does so in `finally`, as its card stays in the list.
      if (isShown()) setBusy(false);
    }
  };

  return (
    // the card is a labelled group, not a button: its switch and delete button sit beside the
    // part that opens the editor, never inside it
    <section
      aria-label={`Promo code ${promo.code}`}
      className={`kv-desk-card kv-promo-card${badge !== null ? ' kv-desk-card-danger' : ''}`}
    >
      <button
        type="button"
        className="kv-promo-text kv-desk-card-tappable"
        disabled={busy}
        onClick={() => onOpen(promo)}
      >
        <span className="kv-promo-code">
          {promo.code}
          {badge !== null && <span className="kv-desk-badge kv-desk-badge-danger">{badge}</span>}
        </span>
        <span className="kv-desk-muted">{discountLine(promo)}</span>
        <span className="kv-desk-muted">{usageLine(promo)}</span>
      </button>
      <div className="kv-promo-actions">
        {busy ? (
          <IonSpinner name="crescent" aria-label="Saving" />
        ) : (
          <>
            <ConsoleToggle
              label={`${promo.code} enabled`}
              checked={promo.enabled}
              onChange={(enabled) => void toggle(enabled)}
            />
            <IonButton
              fill="clear"
              color="danger"
              aria-label={`Delete ${promo.code}`}
              onClick={(event) => {
                event.stopPropagation();
                void confirmDelete();
              }}
            >
              <AppIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </>
        )}
      </div>
    </section>
  );
}
