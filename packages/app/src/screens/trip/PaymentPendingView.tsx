import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { type AppLanguage, PaymentMethod, type RideModel } from '@kelvano/domain';
import { cash, cashOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { DriverRideProvider } from '../../state/ride-engine/driver-ride-provider';
import {
  type EngineMessage,
  engineMessageText,
} from '../../state/ride-engine/ride-engine-messages';
import { AppIcon } from '../../ui/icon/AppIcon';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { fareRecapLines, paymentAmountText, selectedPaymentMethod } from './payment-rules';
import type { Translate } from './trip-rules';

/** The engine operations of the payment view. */
export type PaymentEngine = Pick<
  DriverRideProvider,
  'setPaymentMethodChoice' | 'confirmCashPayment'
>;

/**
 * What the customer owes and how it is paid: cash, confirmed here, or UPI/online, confirmed by
 * the customer's side through the ride document. Everything shown comes from the ride the engine
 * holds, so a choice appears only once the document with it comes back.
 */
function PaymentPendingView(props: {
  readonly ride: RideModel;
  readonly engine: PaymentEngine;
  /** The engine's message after a cash confirmation that could not be stored. */
  readonly paymentError: EngineMessage | null;
  readonly t: Translate;
  readonly language: AppLanguage;
}) {
  const { ride, engine, paymentError, t, language } = props;
  const isShown = useIsShown();
  const [confirming, setConfirming] = useState(false);
  const method = selectedPaymentMethod(ride);

  const choose = useCallback(
    (choice: PaymentMethod) => {
      // without a network the document never changes, and the old choice stays on screen
      engine.setPaymentMethodChoice(choice).catch(() => {});
    },
    [engine],
  );

  const confirmCash = useCallback(async () => {
    setConfirming(true);
    try {
      await engine.confirmCashPayment();
    } catch {
      // the engine keeps the payment view and says why in paymentError
    } finally {
      if (isShown()) setConfirming(false);
    }
  }, [engine, isShown]);

  return (
    <IonContent className="kv-payment">
      <div className="kv-payment-body">
        <div className="kv-payment-badge" aria-hidden="true">
          <AppIcon icon={cash} />
        </div>
        <h1 className="kv-payment-title">{t('nav_collect_payment')}</h1>
        <p className="kv-payment-amount" aria-live="polite">
          {paymentAmountText(ride)}
        </p>
        <div className="kv-fare-recap">
          {fareRecapLines(t, language, ride).map((line) => (
            <FareRecapChip key={line.text} text={line.text} tone={line.tone} />
          ))}
        </div>
        <div className="kv-payment-choices">
          <PaymentChoiceTile
            label={t('pay_cash_label')}
            icon={cashOutline}
            selected={method === PaymentMethod.cash}
            disabled={confirming}
            onTap={() => choose(PaymentMethod.cash)}
          />
          <PaymentChoiceTile
            label={t('nav_upi_online')}
            icon={walletOutline}
            selected={method === PaymentMethod.upi}
            disabled={confirming}
            onTap={() => choose(PaymentMethod.upi)}
          />
        </div>
        {method === PaymentMethod.cash ? (
          <>
            {paymentError !== null && (
              <p className="kv-payment-error" role="alert">
                {engineMessageText(paymentError, t)}
              </p>
            )}
            <IonButton
              expand="block"
              className="kv-payment-confirm"
              disabled={confirming}
              onClick={() => void confirmCash()}
            >
              {confirming ? (
                <IonSpinner name="crescent" className="kv-button-spinner" aria-hidden="true" />
              ) : null}
              {t('nav_confirm_cash_received')}
            </IonButton>
          </>
        ) : (
          <div className="kv-payment-waiting" role="status">
            <IonSpinner
              name="crescent"
              color="primary"
              className="kv-waiting-spinner"
              aria-hidden="true"
            />
            <span>{t('nav_waiting_online_payment')}</span>
          </div>
        )}
      </div>
    </IonContent>
  );
}

/** A rounded label in a colour, on a light tint of it. */
function FareRecapChip(props: { readonly text: string; readonly tone: 'grey' | 'amber' }) {
  return <span className={`kv-fare-chip kv-fare-chip-${props.tone}`}>{props.text}</span>;
}

/** A selectable payment tile: orange border, fill and bold label when selected. */
function PaymentChoiceTile(props: {
  readonly label: string;
  readonly icon: string;
  readonly selected: boolean;
  readonly disabled?: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={props.selected ? 'kv-pay-tile kv-pay-tile-selected' : 'kv-pay-tile'}
      aria-pressed={props.selected}
      disabled={props.disabled ?? false}
      onClick={props.onTap}
    >
      <AppIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}

export {
  FareRecapChip as _FareRecapChip,
  PaymentChoiceTile as _PaymentChoiceTile,
  PaymentPendingView as _PaymentPendingView,
};
