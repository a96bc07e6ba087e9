import { IonButton } from '@ionic/react';
import type { LocaleProvider } from '../state/locale-provider';
import type { OverlayStore } from '../ui/overlays/overlay-store';

/**
 * Asks whether to leave the app, as a back press on the home or trip screen does; resolves true
 * only for "Leave". "Stay" is the filled button: keeping the app is the safe answer, and the
 * one a second back press (which dismisses the dialog) gives too.
 */
export function askToLeaveApp(overlays: OverlayStore, locale: LocaleProvider): Promise<boolean> {
  const title = locale.t('leave_app_title');
  return overlays
    .open<boolean>(
      'dialog',
      (close) => (
        <div className="kv-alert-dialog">
          <h2 className="kv-dialog-title">{title}</h2>
          <p className="kv-dialog-message">{locale.t('leave_app_message')}</p>
          <div className="kv-dialog-actions">
            <IonButton fill="clear" color="danger" onClick={() => close(true)}>
              {locale.t('leave_app_leave')}
            </IonButton>
            <IonButton fill="solid" color="primary" onClick={() => close(false)}>
              {locale.t('leave_app_stay')}
            </IonButton>
          </div>
        </div>
      ),
      { label: title, className: 'kv-leave-dialog' },
    )
    .then((answer) => answer === true);
}
