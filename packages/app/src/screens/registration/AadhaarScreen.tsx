import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { cardOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useHolder } from '../../ui';
import { DocCard } from './DocCard';
import { RegField } from './RegField';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import { aadhaarDigits, saveAadhaar } from './registration-rules';
import { REG_TEXTS } from './registration-texts';
import { usePhotoStep } from './use-photo-step';
import { useStepSave } from './use-step-save';

/** The twelve-digit Aadhaar number, checked by its check digit, and both sides of the card. */
export function AadhaarScreen(props: { readonly flow: RegistrationFlow }) {
  const { draft } = props.flow;
  const values = useHolder(draft, (d) => d.values);
  const takePhoto = usePhotoStep(draft);
  const [number, setNumber] = useState(values.aadharNumber);
  const step = useStepSave(draft);
  const save = () => step.apply(saveAadhaar(number, draft.values));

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
            error={step.errors.aadharNumber ?? null}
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
