/*
 * Asks for the reason of a rejection and hands it to the caller through close. The typed text is
 * the one piece of state; the reason is derived from it on each render and decides whether
 * "Reject" can be pressed.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { CloseOverlay } from '../../../ui';
import { rejectConfirmText, rejectionReasonOf } from './driver-review-rules';

/** The rejection dialog: closes with the trimmed reason, or with nothing on "Cancel". */
export function RejectDialog(props: {
  readonly name: string;
  readonly close: CloseOverlay<string>;
}) {
  const [typed, setTyped] = useState('');
  // Null while the text is empty or just spaces, which keeps the button disabled, so a driver is
  // not rejected here without a reason.
  const reason = rejectionReasonOf(typed);
  return (
    <div className="kv-alert-dialog">
      <h2 className="kv-dialog-title">Reject Driver?</h2>
      <p className="kv-dialog-message">{rejectConfirmText(props.name)}</p>
      <label className="kv-reject-field">
        <span>Reason for rejection</span>
        <textarea
          rows={3}
          // biome-ignore lint/a11y/noAutofocus: the operator came here to type the reason
          autoFocus
          value={typed}
          placeholder="e.g. License photo is blurry, please retake and resubmit"
          onChange={(e) => setTyped(e.target.value)}
        />
      </label>
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => props.close()}>
          Cancel
        </IonButton>
        <IonButton
          fill="clear"
          color="danger"
          disabled={reason === null}
          onClick={() => {
            // Narrows the type from string or null to string, and repeats the button's rule at the
            // point where the value leaves the dialog.
            if (reason !== null) props.close(reason);
          }}
        >
          Reject
        </IonButton>
      </div>
    </div>
  );
}
