/*
 * Streams the customer accounts from the console store and shows them as cards that open a
 * customer's detail screen or switch the account on and off. The tab turns the live list into one
 * of four bodies: loading, error, empty or the sorted cards. A card sends its switch to the store
 * and changes its own look once that write has succeeded, so a failed write leaves the card as it
 * was and raises an error dialog.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import type { UserModel } from '@kelvano/domain';
import { type ReactElement, useCallback, useMemo, useState } from 'react';
import { showAppErrorDialog, showSnackBar, useIsShown, useNavigator } from '../../../ui';
import { ConsoleToggle } from '../ConsoleToggle';
import { useConsoleServices } from '../console-services';
import { ListEmpty, ListError, ListLoading } from '../ListStates';
import { errorText, useLiveList } from '../use-live-list';
import { VirtualList } from '../VirtualList';
import { AdminCustomerDetailScreen } from './AdminCustomerDetailScreen';
import {
  CUSTOMER_FAILED,
  customerCardLines,
  customerSnackText,
  customersNewestFirst,
  NO_CUSTOMERS_TEXT,
} from './customer-rules';

/** One customer; keeps its own active flag from when it was first built. */
function CustomerCard(props: { readonly user: UserModel }) {
  const { store, platform } = useConsoleServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [active, setActive] = useState(props.user.isActive);
  const [busy, setBusy] = useState(false);
  const lines = customerCardLines(props.user);

  // While busy is set a spinner stands in for the switch, so no second write can start from this
  // card until the first has settled.
  const _toggle = async (value: boolean) => {
    setBusy(true);
    try {
      await store.setUserActive(props.user.id, value);
      // The card may be gone by the time the write settles, so the new state and the snack bar are
      // skipped then. The finally block still runs after this return and makes the same check.
      if (!isShown()) return;
      setActive(value);
      showSnackBar(customerSnackText(lines.name, value), { color: value ? 'success' : 'error' });
    } catch (error) {
      platform.log.debug(`AdminCustomersTab: ${errorText(error)}`);
      if (isShown()) void showAppErrorDialog(CUSTOMER_FAILED.message, CUSTOMER_FAILED.title);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  return (
    <div className={active ? 'kv-console-card' : 'kv-console-card kv-console-card-off'}>
      <button
        type="button"
        className="kv-console-card-open"
        onClick={() => void navigator.push(<AdminCustomerDetailScreen user={props.user} />)}
      >
        <span className="kv-console-badge" aria-hidden="true">
          {lines.badge}
        </span>
        <span className="kv-console-card-body">
          <span className="kv-console-card-title">{lines.name}</span>
          <span className="kv-console-grey">{lines.phone}</span>
          {lines.place !== null && <span className="kv-console-grey">{lines.place}</span>}
          {!active && <span className="kv-console-red">Disabled</span>}
        </span>
      </button>
      {busy ? (
        <IonSpinner name="crescent" aria-label="Saving" />
      ) : (
        <ConsoleToggle
          label={`${lines.name} active`}
          checked={active}
          onChange={(checked) => void _toggle(checked)}
        />
      )}
    </div>
  );
}

/** "Customers": every customer account, newest first, each with its on/off switch. */
export function AdminCustomersTab() {
  const { store } = useConsoleServices();
  // useCallback hands useLiveList the same function on each render for as long as store stays the
  // same.
  const list = useLiveList(useCallback(() => store.streamAllUsers(), [store]));
  // Memoised because customersNewestFirst copies and sorts the whole list; a render with an
  // unchanged list reuses the earlier array.
  const users = useMemo(
    () => (list.kind === 'ready' ? customersNewestFirst(list.value) : []),
    [list],
  );
  // Loading and error must be ruled out before the length check: users is empty in those states
  // too and would show the no-customers text.
  let body: ReactElement;
  if (list.kind === 'loading') body = <ListLoading />;
  else if (list.kind === 'error') body = <ListError message={list.message} />;
  else if (users.length === 0) body = <ListEmpty text={NO_CUSTOMERS_TEXT} />;
  else {
    body = (
      <VirtualList items={users} keyOf={(u) => u.id} estimateHeightPx={92} label="Customers">
        {(user) => <CustomerCard user={user} />}
      </VirtualList>
    );
  }
  return (
    <IonContent className="kv-console-page" scrollY={false}>
      {body}
    </IonContent>
  );
}
