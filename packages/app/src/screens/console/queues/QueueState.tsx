/*
 * Picks one display for a live list: spinner, error, empty note or the caller's children. The
 * order of the checks matters, because the list's value can be read only after loading and error
 * are ruled out.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../ui/icon/AppIcon';
import type { LiveList } from '../use-live-list';

/** A queue's spinner, error text or empty note; its cards once it has any. */
export function QueueState<T extends readonly unknown[]>(props: {
  readonly list: LiveList<T>;
  readonly emptyIcon: string;
  readonly emptyText: string;
  readonly children: ReactNode;
}) {
  const { list } = props;
  if (list.kind === 'loading') {
    return (
      <div className="kv-desk-centre">
        <IonSpinner name="crescent" color="primary" aria-label="Loading" />
      </div>
    );
  }
  if (list.kind === 'error') {
    return (
      <div className="kv-desk-centre">
        <p className="kv-desk-error" role="alert">
          Error: {list.message}
        </p>
      </div>
    );
  }
  if (list.value.length === 0) {
    return (
      <div className="kv-desk-centre">
        <AppIcon className="kv-desk-empty-icon" icon={props.emptyIcon} aria-hidden="true" />
        <p className="kv-desk-muted">{props.emptyText}</p>
      </div>
    );
  }
  // The caller creates these elements in every state, but React renders them only when they are
  // returned here.
  return <>{props.children}</>;
}
