import { IonIcon, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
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
      <div className="kv-console-centre">
        <IonSpinner name="crescent" color="primary" aria-label="Loading" />
      </div>
    );
  }
  if (list.kind === 'error') {
    return (
      <div className="kv-console-centre">
        <p className="kv-console-error" role="alert">
          Error: {list.message}
        </p>
      </div>
    );
  }
  if (list.value.length === 0) {
    return (
      <div className="kv-console-centre">
        <IonIcon className="kv-console-empty-icon" icon={props.emptyIcon} aria-hidden="true" />
        <p className="kv-console-muted">{props.emptyText}</p>
      </div>
    );
  }
  return <>{props.children}</>;
}
