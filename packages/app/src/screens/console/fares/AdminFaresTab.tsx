/*
 * Loads the fare table when the tab mounts and shows one editable card per vehicle type, each
 * saved on its own. The tab owns the loaded table and hands each card its entry, or the defaults
 * where the table has none. A card keeps its own texts, builds a pricing model from them on Save,
 * writes it and then asks the tab to load again. That reload renews the fallback values for fields
 * that do not parse, while the texts on screen stay as typed.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import {
  type PricingModel,
  VEHICLE_TYPES,
  type VehicleType,
  VehicleTypeExt,
} from '@kelvano/domain';
import { useCallback, useEffect, useId, useState } from 'react';
import { useAppServices, usePlatform } from '../../../app';
import type { PricingTable } from '../../../services/firestore-service';
import { showSnackBar, useIsShown } from '../../../ui';
import { failureLine, reportWriteFailure } from '../queues/write-failure';
import '../queues/console-sections.css';
import {
  FARE_LABELS,
  type FareField,
  type FareTexts,
  faresSavedMessage,
  hasHourlyField,
  initialFareTexts,
  pricingFromTexts,
  pricingOf,
  SAVE_FAILED_MESSAGE,
  SAVE_FAILED_TITLE,
} from './fare-card-rules';

/** The fare settings of each vehicle type, one card per type. */
export function AdminFaresTab() {
  const { store } = useAppServices();
  const { log } = usePlatform();
  const isShown = useIsShown();
  // Null until the first load succeeds. A reload that fails after a save leaves the earlier table,
  // and so the cards, in place.
  const [table, setTable] = useState<PricingTable | null>(null);

  // Memoised because the effect below depends on it: a new function on each render would run the
  // effect again, and each loaded table would cause the next render and load.
  const load = useCallback(() => {
    // a failed load keeps the spinner: reopening the tab tries again
    store.getPricing().then(
      (loaded) => {
        if (isShown()) setTable(loaded);
      },
      (error: unknown) => log.debug(failureLine('AdminFaresTab._load', error)),
    );
  }, [store, log, isShown]);

  // Can be passed directly because load returns nothing; an effect may return only a cleanup
  // function, not a promise.
  useEffect(load, [load]);

  return (
    <IonContent className="kv-desk-page">
      {table === null ? (
        <div className="kv-desk-centre">
          <IonSpinner name="crescent" color="primary" aria-label="Loading" />
        </div>
      ) : (
        <div className="kv-desk-list">
          {VEHICLE_TYPES.map((type) => (
            <FareCard key={type} type={type} loaded={pricingOf(table, type)} onSaved={load} />
          ))}
        </div>
      )}
    </IonContent>
  );
}

/**
 * The list keys cards by vehicle type, so a reload reaches the same card as new props and its
 * typed texts survive.
 */
function FareCard(props: {
  readonly type: VehicleType;
  readonly loaded: PricingModel;
  readonly onSaved: () => void;
}) {
  const { type, loaded, onSaved } = props;
  const { store } = useAppServices();
  const { log } = usePlatform();
  const isShown = useIsShown();
  // filled once: a reload after saving keeps what the operator typed
  const [texts, setTexts] = useState<FareTexts>(() => initialFareTexts(loaded));
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Disables the button, so a second press cannot start another write while this one runs.
    setSaving(true);
    try {
      // A field that does not parse is written with its loaded value: "ten" over a loaded 11.25
      // saves 11.25.
      await store.updatePricing(type, pricingFromTexts(type, texts, loaded));
      // Not awaited: the reload logs its own failure, so a failed reload is not reported as a
      // failed save.
      onSaved();
      if (isShown()) showSnackBar(faresSavedMessage(type), { color: 'success' });
    } catch (error) {
      reportWriteFailure(
        log,
        'AdminFaresTab._save',
        error,
        { title: SAVE_FAILED_TITLE, message: SAVE_FAILED_MESSAGE },
        isShown,
      );
    } finally {
      // Runs after success and failure alike, so the operator can press Save again with the texts
      // unchanged.
      if (isShown()) setSaving(false);
    }
  };

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and its input would be remounted and lose focus at every keystroke.
  const field = (name: FareField) => (
    <FareInput
      label={FARE_LABELS[name]}
      value={texts[name]}
      onChange={(value) => setTexts((old) => ({ ...old, [name]: value }))}
    />
  );

  return (
    <section className="kv-desk-card" aria-label={`${VehicleTypeExt.label(type)} fares`}>
      <h2 className="kv-fare-title">
        <span aria-hidden="true">{VehicleTypeExt.symbol(type)}</span> {VehicleTypeExt.label(type)}
      </h2>
      <p className="kv-desk-caption">Per-trip fare</p>
      <div className="kv-desk-row">
        {field('baseFare')}
        {field('perKmRate')}
      </div>
      <div className="kv-desk-row">
        {field('perMinuteRate')}
        {field('minimumFare')}
      </div>
      {field('bookingFee')}
      {hasHourlyField(type) && (
        <>
          <p className="kv-desk-caption">Scheduled hourly hire</p>
          {field('hourlyRate')}
        </>
      )}
      <IonButton expand="block" disabled={saving} onClick={() => void save()}>
        {saving ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Save'}
      </IonButton>
    </section>
  );
}

function FareInput(props: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
}) {
  // The same labels recur on every card, so the link from label to input needs an id unique to
  // each instance.
  const id = useId();
  return (
    <div className="kv-desk-field">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="text"
        inputMode="decimal"
        value={props.value}
        onChange={(event) => props.onChange(event.currentTarget.value)}
      />
    </div>
  );
}
