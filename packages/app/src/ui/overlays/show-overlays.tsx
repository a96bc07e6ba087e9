import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { appOverlays, type CloseOverlay, type OverlayOptions } from './overlay-store';

// kept apart so the screens before the kit show snack bars without the dialogs' code
export { showSnackBar } from './show-snack-bar';

/**
 * Opens a centred dialog with the content `render` draws; resolves with what its content gives
 * to `close`, or undefined when dismissed.
 */
export function showDialog<T = void>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return appOverlays.open('dialog', render, options);
}

/**
 * Opens a bottom sheet (white, rounded top corners, drag handle, as high as its content);
 * resolves like {@link showDialog}. With `dismissible: false` only its own controls close it.
 */
export function showSheet<T = void>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return appOverlays.open('sheet', render, options);
}

/** A button of {@link showAlertDialog}. */
export interface DialogAction<T> {
  readonly label: string;
  /** Handed to the opener when this button is tapped. */
  readonly value: T;
  /** "primary": filled accent; "danger": red text; default: plain text button. */
  readonly tone?: 'primary' | 'danger' | 'plain';
}

export interface AlertDialogOptions<T> {
  readonly title: string;
  readonly message?: string;
  /** Left to right. */
  readonly actions: readonly DialogAction<T>[];
  readonly dismissible?: boolean;
}

/** A dialog with a title, an optional message and a row of buttons; resolves with the tapped value. */
export function showAlertDialog<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
  const { title, message, actions } = options;
  return showDialog<T>(
    (close) => (
      <div className="kv-alert-dialog">
        <h2 className="kv-dialog-title">{title}</h2>
        {message !== undefined && <p className="kv-dialog-message">{message}</p>}
        <div className="kv-dialog-actions">
          {actions.map((action) => (
            <IonButton
              key={action.label}
              fill={action.tone === 'primary' ? 'solid' : 'clear'}
              color={action.tone === 'danger' ? 'danger' : 'primary'}
              onClick={() => close(action.value)}
            >
              {action.label}
            </IonButton>
          ))}
        </div>
      </div>
    ),
    { dismissible: options.dismissible ?? true, label: title },
  );
}
