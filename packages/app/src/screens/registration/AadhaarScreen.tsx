import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { cardOutline } from 'ionicons/icons';
import { useState } from 'react';
import { showSnackBar, useHolder, useNavigator } from '../../ui';
import { DocCard } from './DocCard';
import { RegField } from './RegField';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import { aadhaarDigits, saveAadhaar } from './registration-rules';
import { REG_TEXTS } from './registration-texts';
import { usePhotoStep } from './use-photo-step';

/** The twelve-digit Aadhaar number, checked by its check digit, and both sides of the card. */
export function AadhaarScreen(props: { readonly flow: RegistrationFlow }) {
  const { draft } = props.flow;
  const values = useHolder(draft, (d) => d.values);
  const navigator = useNavigator();
  const takePhoto = usePhotoStep(draft);
  const [number, setNumber] = useState(values.aadharNumber);
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    const outcome = saveAadhaar(number, draft.values);
    setError(outcome.kind === 'invalid' ? (outcome.errors.aadharNumber ?? null) : null);
    if (outcome.kind === 'missingPhoto') {
      showSnackBar(outcome.message, { color: 'error', durationMs: 4000 });
    } else if (outcome.kind === 'save') {
      draft.update(outcome.change);
      void navigator.pop();
    }
  };

  return (
    <>
      <RegistrationHeader title={REG_TEXTS.aadhaarTitle} back />
      <IonContent className="kv-reg">
        <div className="kv-reg-page">
          <h1 className="kv-reg-heading">{REG_TEXTS.aadhaarTitle}</h1>
          <RegField
            label={REG_TEXTS.aadhaarField}
            icon={cardOutline}
            value={number}
            onChange={setNumber}
            error={error}
            placeholder={REG_TEXTS.aadhaarPlaceholder}
            format={(edit) => ({ ...edit, text: aadhaarDigits(edit.text) })}
            inputMode="numeric"
            maxLength={12}
          />
          <div className="kv-doc-cards">
            <DocCard
              label={REG_TEXTS.frontSide}
              done={values.aadharFront !== null}
              onTap={() =>
                void takePhoto('aadharFront', REG_TEXTS.aadhaarFrontTitle, REG_TEXTS.aadhaarHint)
              }
            />
            <DocCard
              label={REG_TEXTS.backSide}
              done={values.aadharBack !== null}
              onTap={() =>
                void takePhoto('aadharBack', REG_TEXTS.aadhaarBackTitle, REG_TEXTS.aadhaarHint)
              }
            />
          </div>
        </div>
      </IonContent>
      <IonFooter className="kv-reg-footer">
        <div className="kv-reg-bar">
          <IonButton expand="block" fill="solid" onClick={save}>
            {REG_TEXTS.save}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
