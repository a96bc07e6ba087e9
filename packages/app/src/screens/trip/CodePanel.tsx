import { componentOnReady } from '@ionic/core/components';
import { IonButton, IonInputOtp } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { Translate } from './trip-rules';

/** The pickup-code entry: four boxes, the engine's error under them, cancel and start. */
export function CodePanel(props: {
  readonly t: Translate;
  readonly code: string;
  readonly error: string | null;
  readonly focusRequest: number;
  readonly onChange: (code: string) => void;
  readonly onComplete: (code: string) => void;
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
}) {
  const { t, error, focusRequest } = props;
  const field = useRef<HTMLIonInputOtpElement>(null);
  useEffect(() => {
    const element = field.current;
    if (focusRequest === 0 || element === null) return;
    let live = true;
    // the boxes take focus once the element has loaded, after the panel is on screen
    componentOnReady(element, () => {
      if (live && element.isConnected) void element.setFocus();
    });
    return () => {
      live = false;
    };
  }, [focusRequest]);
  return (
    <div className="kv-trip-panel kv-trip-code-panel">
      <h2 className="kv-trip-code-title">{t('nav_enter_otp_title')}</h2>
      <p className="kv-trip-code-hint" id="kv-trip-code-hint">
        {t('nav_enter_otp_hint')}
      </p>
      <IonInputOtp
        ref={field}
        className={error === null ? 'kv-trip-code' : 'kv-trip-code kv-trip-code-error'}
        length={4}
        type="number"
        inputmode="numeric"
        // the stored code has Western digits; other scripts' digits would never match it
        pattern="[0-9]"
        fill="outline"
        shape="round"
        size="large"
        color={error === null ? 'primary' : 'danger'}
        value={props.code}
        aria-label={t('nav_enter_otp_title')}
        aria-describedby="kv-trip-code-hint"
        aria-invalid={error !== null}
        onIonInput={(event) => props.onChange(event.detail.value ?? '')}
        onIonComplete={(event) => props.onComplete(event.detail.value ?? '')}
      />
      {error !== null && (
        <p className="kv-trip-code-message" role="alert">
          {error}
        </p>
      )}
      <div className="kv-trip-code-buttons">
        <IonButton
          fill="outline"
          color="medium"
          className="kv-trip-code-cancel"
          onClick={props.onCancel}
        >
          {t('common_cancel')}
        </IonButton>
        <IonButton className="kv-trip-code-start" onClick={props.onSubmit}>
          {t('nav_start_ride')}
        </IonButton>
      </div>
    </div>
  );
}
