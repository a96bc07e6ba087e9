/*
 * Renders a three-level picker over a live list of regions, where a lower level appears once the
 * one above it has a choice. The tab keeps just the chosen ids; the regions come from the store's
 * stream, and `regionView` derives from both the options to offer and a selection freed of ids
 * that no longer fit. Cards and text fields report through one `PickerActions` object, which
 * changes the choice or writes to the store. Writes do not edit the list locally, so their effect
 * shows when the stream delivers it.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { type RegionModel, RegionType } from '@kelvano/domain';
import { add, alertCircleOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useAppServices, usePlatform } from '../../../app';
import { showAlertDialog, showDialog, useIsShown } from '../../../ui';
import { AppIcon } from '../../../ui/icon/AppIcon';
import { ConsoleToggle } from '../ConsoleToggle';
import { failureLine } from '../queues/write-failure';
import { useLiveList } from '../use-live-list';
import '../queues/console-sections.css';
import {
  addSuggestionText,
  bookingText,
  deleteConfirmation,
  doneKeyAction,
  levelWord,
  NO_SELECTION,
  NO_STATES_HINT,
  NO_STATES_YET,
  newRegion,
  optionLabel,
  parentFor,
  type RegionSelection,
  regionView,
  select,
  selectHint,
  stateNameToAdd,
  suggestionsFor,
  typeOrPickHint,
} from './region-rules';

/** The state → city → village tree in which booking can be switched off. */
export function AdminRegionsTab() {
  const { store } = useAppServices();
  const { clock, log } = usePlatform();
  const isShown = useIsShown();
  // Without `useCallback` the hook would be handed a new function on each render, although the
  // stream depends on `store` alone.
  const list = useLiveList(useCallback(() => store.streamRegions(), [store]));
  // Holds the ids as they were chosen, unchecked. An id whose region has not been delivered yet
  // therefore starts to count as soon as the list contains it.
  const [chosen, setChosen] = useState<RegionSelection>(NO_SELECTION);

  const regions = list.kind === 'ready' ? list.value : [];
  const view = useMemo(() => regionView(regions, chosen), [regions, chosen]);
  // The code below reads this cleaned selection rather than `chosen`, which may still name a
  // deleted region or one under another parent.
  const selection = view.selection;

  // failed writes are not shown: the lists follow the store, so a lost write just does not appear
  const logFailure = useCallback(
    (op: string) => (error: unknown) => log.debug(failureLine(`AdminRegionsTab.${op}`, error)),
    [log],
  );

  const create = (type: RegionType, name: string) => {
    // The parent is the choice one level up at the moment of the call: the chosen state for a
    // city, the chosen city for a village.
    const region = newRegion(name, type, parentFor(type, selection), clock.nowMs());
    // The failure handler is the second argument of `then`, so it receives a rejected write but
    // not an error thrown while selecting. The updater form matters because the operator may have
    // chosen something else while the write was under way; the new id is applied to the latest
    // choice, not to the one this render saw.
    store.addRegion(region).then((id) => {
      // the new region may reach the list just before or just after its id comes back
      if (isShown()) setChosen((old) => select(old, type, id));
    }, logFailure('_create'));
  };

  const actions: PickerActions = {
    // Starts from the cleaned selection, so ids that no longer fit are not carried along. Picking
    // another city keeps the state and drops the village.
    select: (type, id) => setChosen(select(selection, type, id)),
    create,
    setEnabled: (region, enabled) => {
      // Nothing is set locally: the switch reads `enabled` from the delivered region, so after a
      // failed write it keeps following the list.
      store.setRegionEnabled(region.id, enabled).catch(logFailure('_setEnabled'));
    },
    remove: (region) =>
      void confirmDelete(region, regions).then((yes) => {
        // The choice needs no reset after a delete, because `regionView` clears the id, and those
        // below it, once the region has left the list.
        if (yes) store.deleteRegion(region.id).catch(logFailure('_delete'));
      }),
  };

  const addState = () => {
    // `undefined` means the dialog was cancelled. A state added here gets no parent and is not
    // chosen afterwards, unlike a city or village made through `create`.
    void askStateName().then((name) => {
      if (name !== undefined) {
        store
          .addRegion(newRegion(name, RegionType.state, null, clock.nowMs()))
          .catch(logFailure('_addState'));
      }
    });
  };

  // These early returns come after all hooks of the component, because React needs the same hooks
  // in the same order on each render.
  if (list.kind === 'loading') {
    return (
      <IonContent className="kv-desk-page">
        <div className="kv-desk-centre">
          <IonSpinner name="crescent" color="primary" aria-label="Loading" />
        </div>
      </IonContent>
    );
  }
  if (list.kind === 'error') {
    return (
      <IonContent className="kv-desk-page">
        <div className="kv-desk-centre" role="alert">
          <AppIcon className="kv-desk-error-icon" icon={alertCircleOutline} aria-hidden="true" />
          <h2 className="kv-desk-error-title">Could not load regions</h2>
          <p className="kv-desk-muted">{list.message}</p>
        </div>
      </IonContent>
    );
  }

  // Turns a chosen id back into its region. A null id matches no option and gives null, which
  // hides the status row of that card and the card below it.
  const selected = (options: readonly RegionModel[], id: string | null) =>
    options.find((r) => r.id === id) ?? null;
  const state = selected(view.states, selection.stateId);
  const city = selected(view.cities, selection.cityId);
  const village = selected(view.villages, selection.villageId);

  // The cards depend on each other from top to bottom: losing the state removes the city card, and
  // losing the city removes the village card. With no state chosen, the value is the empty string,
  // which matches the disabled hint option, so the hint is displayed but cannot be picked.
  return (
    <IonContent className="kv-desk-page">
      <div className="kv-desk-list">
        {view.states.length === 0 && <p className="kv-desk-hint">{NO_STATES_HINT}</p>}
        <PickerCard level={RegionType.state} selected={state} actions={actions}>
          <div className="kv-region-picker-row">
            {view.states.length === 0 ? (
              <p className="kv-desk-muted kv-region-none">{NO_STATES_YET}</p>
            ) : (
              <select
                className="kv-region-select"
                aria-label={selectHint(RegionType.state)}
                value={state?.id ?? ''}
                onChange={(event) => actions.select(RegionType.state, event.currentTarget.value)}
              >
                <option value="" disabled>
                  {selectHint(RegionType.state)}
                </option>
                {view.states.map((r) => (
                  <option key={r.id} value={r.id}>
                    {optionLabel(r)}
                  </option>
                ))}
              </select>
            )}
            <IonButton fill="clear" title="Add State" aria-label="Add State" onClick={addState}>
              <AppIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </div>
        </PickerCard>
        {state !== null && (
          <PickerCard level={RegionType.city} selected={city} actions={actions}>
            <TypeAheadField
              level={RegionType.city}
              options={view.cities}
              selected={city}
              actions={actions}
            />
          </PickerCard>
        )}
        {city !== null && (
          <PickerCard level={RegionType.village} selected={village} actions={actions}>
            <TypeAheadField
              level={RegionType.village}
              options={view.villages}
              selected={village}
              actions={actions}
            />
          </PickerCard>
        )}
      </div>
    </IonContent>
  );
}

/**
 * What cards and fields may ask of the tab. They pass the level and a name or id, and the tab
 * works out the parent and the next selection, so neither has to know the rest of the tree.
 */
interface PickerActions {
  select(type: RegionType, id: string): void;
  create(type: RegionType, name: string): void;
  setEnabled(region: RegionModel, enabled: boolean): void;
  remove(region: RegionModel): void;
}

/**
 * Frames the input of one level, passed as `children`, and adds the booking switch and the delete
 * button once a region of that level is chosen.
 */
function PickerCard(props: {
  readonly level: RegionType;
  readonly selected: RegionModel | null;
  readonly actions: PickerActions;
  readonly children: ReactNode;
}) {
  const { selected, actions } = props;
  const word = levelWord(props.level);
  // A level without a choice does not count as disabled, so the danger style appears just for a
  // chosen region with booking switched off.
  const disabled = selected !== null && !selected.enabled;
  return (
    <section className={`kv-desk-card${disabled ? ' kv-desk-card-danger' : ''}`} aria-label={word}>
      <p className="kv-desk-caption">{word}</p>
      {props.children}
      {selected !== null && (
        <div className="kv-region-status">
          <ConsoleToggle
            label={`Booking in ${selected.name}`}
            checked={selected.enabled}
            onChange={(enabled) => actions.setEnabled(selected, enabled)}
          />
          <span className={selected.enabled ? 'kv-desk-muted' : 'kv-desk-danger-text'}>
            {bookingText(selected.enabled)}
          </span>
          <IonButton
            fill="clear"
            color="danger"
            title="Delete"
            aria-label="Delete"
            onClick={() => actions.remove(selected)}
          >
            <AppIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
      )}
    </section>
  );
}

/**
 * A text field with a suggestion list for one level. Typing changes the local text and the
 * suggestions but leaves the selection alone; that changes when an option is clicked or Enter is
 * pressed. Typing "NA" with Nashik among the options, for example, offers Nashik and an entry to
 * add "NA".
 */
function TypeAheadField(props: {
  readonly level: RegionType;
  readonly options: readonly RegionModel[];
  readonly selected: RegionModel | null;
  readonly actions: PickerActions;
}) {
  const { level, options, selected, actions } = props;
  const listId = useId();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(selected?.name ?? '');
  // Controls whether the list can be open, so blurring the field is also the way to close it after
  // a choice.
  const [focused, setFocused] = useState(false);

  // the field follows the chosen region whenever another one (or none) is chosen
  const selectedId = selected?.id ?? null;
  // When the chosen region is delivered again under the same id, say after its switch was used,
  // half-typed text survives, because the effect below depends on the id alone.
  const selectedName = selected?.name ?? '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of id replaces the text
  useEffect(() => setText(selectedName), [selectedId]);

  // Shows the name at once, since the new region becomes the selection no sooner than the store
  // returns its id.
  const create = (name: string) => {
    setText(name);
    input.current?.blur();
    actions.create(level, name);
  };
  // The text is set here as well as in the effect, because choosing the region that is already
  // selected leaves the id unchanged and the effect does not run. Partly typed text would
  // otherwise remain in the field.
  const choose = (region: RegionModel) => {
    setText(region.name);
    input.current?.blur();
    actions.select(level, region.id);
  };

  // The full name of a chosen region filters too: focusing a field that reads "Pune" narrows the
  // list to names matching it, and emptying the field brings back all options.
  const suggestions = suggestionsFor(options, text);
  return (
    <div className="kv-typeahead">
      <input
        ref={input}
        type="text"
        className="kv-region-input"
        placeholder={typeOrPickHint(level)}
        aria-label={typeOrPickHint(level)}
        role="combobox"
        aria-expanded={focused}
        aria-controls={listId}
        enterKeyHint="done"
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Stops the browser's own reaction to Enter, such as submitting a surrounding form.
          event.preventDefault();
          // Blank text does nothing, a name that matches apart from case and outer spaces selects
          // that region, and a new name is created. With Pune listed, " PUNE " selects it and "
          // Sinnar  " creates "Sinnar".
          const action = doneKeyAction(options, text);
          if (action.kind === 'create') create(action.name);
          else if (action.kind === 'select') {
            // The action carries just the id, while `choose` also needs the name to fill the
            // field.
            const region = options.find((r) => r.id === action.id);
            if (region !== undefined) choose(region);
          }
        }}
      />
      {focused && (suggestions.matches.length > 0 || suggestions.addName !== null) && (
        <div id={listId} role="listbox" className="kv-typeahead-list">
          {suggestions.matches.map((region) => (
            <div
              key={region.id}
              role="option"
              tabIndex={-1}
              aria-selected={region.id === selectedId}
              className="kv-typeahead-option"
              // keeps the focus in the field until the choice is made
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(region)}
              onKeyDown={() => {}}
            >
              {optionLabel(region)}
            </div>
          ))}
          {suggestions.addName !== null && (
            <div
              role="option"
              tabIndex={-1}
              aria-selected={false}
              className="kv-typeahead-option kv-typeahead-add"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                if (suggestions.addName !== null) create(suggestions.addName);
              }}
              onKeyDown={() => {}}
            >
              <AppIcon icon={add} aria-hidden="true" />
              {addSuggestionText(suggestions.addName)}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** The delete confirmation; true only when "Delete" was tapped. */
async function confirmDelete(
  region: RegionModel,
  regions: readonly RegionModel[],
): Promise<boolean> {
  // When the region still has entries under it, Cancel is the one button offered, so the result
  // cannot be true and the caller deletes nothing.
  const confirmation = deleteConfirmation(region, regions);
  const answer = await showAlertDialog<boolean>({
    title: confirmation.title,
    message: confirmation.message,
    actions: confirmation.canDelete
      ? [
          { label: 'Cancel', value: false },
          { label: 'Delete', value: true, tone: 'danger' },
        ]
      : [{ label: 'Cancel', value: false }],
  });
  // Any answer other than `true` counts as a no, including a dialog that closes without a value.
  return answer === true;
}

/** The add-state dialog: the trimmed name on "Add", nothing on "Cancel". */
function askStateName(): Promise<string | undefined> {
  return showDialog<string>((close) => <AddStateDialog onClose={close} />, { label: 'Add State' });
}

/**
 * Keeps the typed text to itself and reports once through `onClose`: with a name from Add or
 * Enter, or without an argument from Cancel.
 */
function AddStateDialog(props: { readonly onClose: (name?: string) => void }) {
  const [text, setText] = useState('');
  const id = useId();
  const addIt = () => {
    // Blank text gives null and leaves the dialog open, so "   " followed by Enter has no effect.
    const name = stateNameToAdd(text);
    if (name !== null) props.onClose(name);
  };
  return (
    <div className="kv-alert-dialog">
      <h2 className="kv-dialog-title" id={id}>
        Add State
      </h2>
      <input
        className="kv-region-input"
        type="text"
        placeholder="State name"
        aria-label="State name"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one name
        autoFocus
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') addIt();
        }}
      />
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => props.onClose()}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={addIt}>
          Add
        </IonButton>
      </div>
    </div>
  );
}
