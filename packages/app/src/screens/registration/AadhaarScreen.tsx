/*
 * Collects the Aadhaar number and a photo of each side of the card as one step of the
 * registration. The number stays in the screen's own state until the save button hands it to
 * saveAadhaar, while the photos go through the photo step, which works on the shared draft. The
 * two cards show as done according to what the draft holds.
 */
import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { cardOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useHolder } from '../../ui';
import { DocCard } from './DocCard';
import { RegField } from './RegField';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import { aadhaarDigits, saveAadhaar } from './registration-rules';
import { usePhotoStep } from './use-photo-step';
import { useRegTexts } from './use-reg-texts';
import { useStepSave } from './use-step-save';

/** The twelve-digit Aadhaar number, checked by its check digit, and both sides of the card. */
export function AadhaarScreen(props: { readonly flow: RegistrationFlow }) {
  const texts = useRegTexts();
  const { draft } = props.flow;
  // Subscribed rather than read once, so a card turns to done when its photo lands in the draft.
  const values = useHolder(draft, (d) => d.values);
  const takePhoto = usePhotoStep(draft);
  // The draft only seeds this state on the first render; later changes to the draft do not
  // overwrite what the driver is typing.
  const [number, setNumber] = useState(values.aadharNumber);
  const step = useStepSave(draft);
  // Reads draft.values at the moment of the tap, not the values of the last render, so the check
  // sees the draft as it is then.
  const save = () => step.apply(saveAadhaar(number, draft.values, texts));

  // Every edit passes through aadhaarDigits before it is kept, and an error from the last save
  // attempt shows under the field.
  return (
    <>
      <RegistrationHeader title={texts.aadhaarTitle} back />
      <IonContent className="kv-reg">
        <div className="kv-reg-page">
          <h1 className="kv-reg-heading">{texts.aadhaarTitle}</h1>
          <RegField
            label={texts.aadhaarField}
            icon={cardOutline}
            value={number}
            onChange={setNumber}
            error={step.errors.aadharNumber ?? null}
            placeholder={texts.aadhaarPlaceholder}
            format={(edit) => ({ ...edit, text: aadhaarDigits(edit.text) })}
            inputMode="numeric"
            maxLength={12}
          />
          <div className="kv-doc-cards">
            <DocCard
              label={texts.frontSide}
              done={values.aadharFront !== null}
              onTap={() =>
                void takePhoto('aadharFront', texts.aadhaarFrontTitle, texts.aadhaarHint)
              }
            />
            <DocCard
              label={texts.backSide}
              done={values.aadharBack !== null}
              onTap={() => void takePhoto('aadharBack', texts.aadhaarBackTitle, texts.aadhaarHint)}
            />
          </div>
        </div>
      </IonContent>
      <IonFooter className="kv-reg-footer">
        <div className="kv-reg-bar">
          <IonButton expand="block" fill="solid" onClick={save}>
            {texts.save}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
