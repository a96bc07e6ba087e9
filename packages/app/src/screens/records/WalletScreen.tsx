/*
 * Shows a driver's balance, payout UPI ID and withdrawal requests, and opens the dialogs that
 * change them. The driver comes from the auth holder and the requests from a live list; the
 * balance is derived from both and not stored here. A dialog sends its change through auth or the
 * store and reports back a boolean, after which this screen shows at most a snack bar. New figures
 * arrive through the same holder and list, so no handler updates them by hand.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import {
  availableBalance,
  formatDateTime,
  formatMoney,
  type WithdrawalRequestModel,
} from '@kelvano/domain';
import { alertCircleOutline, walletOutline, warningOutline } from 'ionicons/icons';
import { useAppHolders, useAppServices } from '../../app/app-context';
import { AppIcon } from '../../ui/icon/AppIcon';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { showDialog, showSnackBar } from '../../ui/overlays/show-overlays';
import { tintedChip } from '../../ui/theme/app-colors';
import { useHolder } from '../../ui/use-holder';
import { RecordsHeader } from './RecordsHeader';
import type { Translate } from './ride-history-rules';
import { itemsOf, useLiveList } from './use-live-list';
import { UpiDialog, WithdrawDialog } from './WalletDialogs';
import { adminNoteText, canWithdraw, hasUpi, WITHDRAWAL_CHIPS } from './wallet-rules';
import './records.css';

/**
 * One entry of the withdrawal history, rendered as a li and therefore placed directly in a list.
 */
function _WithdrawalCard(props: {
  readonly request: WithdrawalRequestModel;
  readonly t: Translate;
}) {
  const { request, t } = props;
  // The status picks both the chip's colour and its text key from one table, so a new status needs
  // an entry there or the lines below fail on a missing chip.
  const chip = WITHDRAWAL_CHIPS[request.status];
  // Null when there is no note to show, in which case the quote line is left out.
  const note = adminNoteText(request.adminNote);
  return (
    <li className="kv-rec-card kv-rec-withdrawal" data-status={request.status}>
      <div className="kv-rec-row">
        <span className="kv-rec-amount">{formatMoney(request.amount)}</span>
        <span className="kv-rec-chip" style={tintedChip(chip.color, 0.12)}>
          {t(chip.key)}
        </span>
      </div>
      <p className="kv-rec-grey">{formatDateTime(request.requestedAt)}</p>
      {note !== null && <p className="kv-rec-quote">{note}</p>}
    </li>
  );
}

/** The money still owed to the driver, the payout UPI ID, withdrawals and their history. */
export function WalletScreen() {
  const { auth, locale } = useAppHolders();
  const { store } = useAppServices();
  const isShown = useIsShown();
  const driver = useHolder(auth, (a) => a.driver);
  // The returned language is not needed; the call stands for its subscription, so that the texts
  // read through t are redrawn after a language change.
  useHolder(locale, (l) => l.language);
  const t = (key: string) => locale.t(key);
  // Null while no driver is present. The id is worked out this early because the list hook below
  // has to run in that case as well.
  const driverId = driver?.id ?? null;
  // Stands above the early return for a missing driver, since React needs the same hooks in the
  // same order at each render. The empty-string fallback satisfies the parameter type; the null
  // key is what tells the hook that there is no driver.
  const list = useLiveList<WithdrawalRequestModel>(driverId, () =>
    store.watchDriverWithdrawals(driverId ?? ''),
  );

  // Built once for both returns, so the title and the back button are there even without a driver.
  const header = <RecordsHeader title={t('wallet_title')} backLabel={t('home_back')} />;
  if (driver === null) {
    return (
      <>
        {header}
        <IonContent className="kv-rec-page" />
      </>
    );
  }
  // A plain array in each state of the list, which lets the balance and the markup use it without
  // first asking for the kind.
  const requests = itemsOf(list);
  // computed afresh at every redraw: pending, approved and paid requests all hold their amount
  const balance = availableBalance(driver.totalEarnings, requests);
  const upi = hasUpi(driver);

  // Opens the UPI dialog with the current ID, or an empty field if there is none. The dialog's
  // promise settles with the value given to close: true after a save, false on cancel. The screen
  // does not set the new ID itself, but shows whatever driver the auth holder has.
  const editUpi = async () => {
    const saved = await showDialog<boolean>(
      (close) => (
        <UpiDialog
          current={driver.upiId ?? ''}
          t={t}
          save={(upiId) => auth.updateUpiId(upiId)}
          close={close}
        />
      ),
      { label: t('wallet_linked_upi') },
    );
    // Compared with true so that a cancel or a dismissal without a value stays silent. The screen
    // may have been left while the dialog was open, so isShown is asked now.
    if (saved === true && isShown()) showSnackBar(t('wallet_upi_saved'), { color: 'success' });
  };

  // The dialog gets the balance of the render in which the button was pressed. Requests that
  // arrive while it is open change the screen behind it, not the figure it checks against.
  const withdraw = async () => {
    const sent = await showDialog<boolean>(
      (close) => (
        <WithdrawDialog
          balance={balance}
          t={t}
          request={(amount) => store.requestWithdrawal(amount)}
          close={close}
        />
      ),
      { label: t('wallet_withdraw_title') },
    );
    if (sent === true && isShown()) {
      showSnackBar(t('wallet_request_submitted'), { color: 'success' });
    }
  };

  // The history shows its entries whenever there are some, whatever the list's kind, while the
  // empty text needs the ready state. Without that condition, "no requests" would appear during
  // loading or beside an error.
  return (
    <>
      {header}
      <IonContent className="kv-rec-page">
        <div className="kv-rec-column">
          <section
            className="kv-rec-card kv-rec-balance"
            aria-label={t('wallet_available_balance')}
          >
            <AppIcon icon={walletOutline} aria-hidden="true" />
            <p className="kv-rec-label">{t('wallet_available_balance')}</p>
            <p className="kv-rec-big">{formatMoney(balance)}</p>
            <IonButton disabled={!canWithdraw(driver, balance)} onClick={() => void withdraw()}>
              {t('wallet_withdraw')}
            </IonButton>
          </section>

          <h2 className="kv-rec-heading">{t('wallet_linked_upi')}</h2>
          <div className={`kv-rec-card kv-rec-upi${upi ? '' : ' kv-rec-upi-missing'}`}>
            <span className={upi ? '' : 'kv-rec-grey'}>
              {upi ? driver.upiId : t('wallet_add_upi')}
            </span>
            <IonButton fill="clear" size="small" onClick={() => void editUpi()}>
              {upi ? t('wallet_edit_upi') : t('wallet_add_upi')}
            </IonButton>
          </div>
          {!upi && (
            <p className="kv-rec-warning">
              <AppIcon icon={warningOutline} aria-hidden="true" />
              {t('wallet_no_upi_warning')}
            </p>
          )}

          <h2 className="kv-rec-heading">{t('wallet_history_title')}</h2>
          {list.kind === 'loading' && (
            <div className="kv-rec-status-small">
              <IonSpinner name="crescent" color="primary" aria-label={t('records_loading')} />
            </div>
          )}
          {list.kind === 'error' && (
            <p className="kv-rec-error" role="alert">
              <AppIcon icon={alertCircleOutline} aria-hidden="true" />
              {t('wallet_history_failed')}
            </p>
          )}
          {list.kind === 'ready' && requests.length === 0 && (
            <p className="kv-rec-grey">{t('wallet_no_requests')}</p>
          )}
          {requests.length > 0 && (
            <ul className="kv-rec-list" aria-label={t('wallet_history_title')}>
              {requests.map((request) => (
                <_WithdrawalCard key={request.id} request={request} t={t} />
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </>
  );
}
