import { IonButton } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useId } from 'react';
import { AppIcon } from '../icon/AppIcon';
import { showDialog } from './show-overlays';

/** The content of the error dialog; `onOk` closes it. */
export function AppErrorDialog(props: {
  readonly title: string;
  readonly message: string;
  readonly onOk: () => void;
  /** The button's label in the reader's language; "OK" when not given. */
  readonly okLabel?: string;
}) {
  const titleId = useId();
  return (
    <div className="kv-error-dialog" role="alertdialog" aria-labelledby={titleId}>
      <div className="kv-error-badge">
        <AppIcon icon={alertCircleOutline} aria-hidden="true" />
      </div>
      <h2 id={titleId} className="kv-dialog-title">
        {props.title}
      </h2>
      <p className="kv-dialog-message">{props.message}</p>
      <IonButton expand="block" onClick={props.onOk}>
        {props.okLabel ?? 'OK'}
      </IonButton>
    </div>
  );
}

/**
 * Reports a failed operation: a modal dialog with a red error badge, `title` and `message`, and
 * one "OK". Tapping outside closes it too. Completes when it has closed.
 */
export async function showAppErrorDialog(
  message: string,
  title: string,
  okLabel?: string,
): Promise<void> {
  await showDialog<void>(
    (close) => (
      <AppErrorDialog
        title={title}
        message={message}
        onOk={() => close()}
        {...(okLabel === undefined ? {} : { okLabel })}
      />
    ),
    { dismissible: true, className: 'kv-error-dialog-overlay' },
  );
}
