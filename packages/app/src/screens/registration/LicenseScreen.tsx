/*
 * Edits the licence number in local state while the two photos go through the shared draft. The
 * photo step gets the draft field to fill, and the cards read that field back to show whether it
 * holds a path. Saving hands the typed number and the draft's values to the rules, and their
 * result to the step hook, which supplies the error shown under the field.
 */
import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { idCardOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useHolder } from '../../ui';
import { DocCard } from './DocCard';
import { RegField } from './RegField';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import { saveLicense, upperCaseEdit } from './registration-rules';
import { usePhotoStep } from './use-photo-step';
import { useRegTexts } from './use-reg-texts';
import { useStepSave } from './use-step-save';

/** The licence number (upper case) and both sides of the licence. */
export function LicenseScreen(props: { readonly flow: RegistrationFlow }) {
  const texts = useRegTexts();
  const { draft } = props.flow;
  const values = useHolder(draft, (d) => d.values);
  const takePhoto = usePhotoStep(draft);
  // Seeded from the draft on the first render only. Later draft changes, such as a new photo path,
  // do not overwrite what the driver has typed so far.
  const [number, setNumber] = useState(values.licenseNumber);
  const step = useStepSave(draft);
  // Reads `draft.values` at the tap, not the `values` of the last render, so the rules judge the
  // photos the draft holds at that moment.
  const save = () => step.apply(saveLicense(number, draft.values, texts));

  return (
    <>
      <RegistrationHeader title={texts.licenseTitle} back />
      <IonContent className="kv-reg">
        <div className="kv-reg-page">
          <h1 className="kv-reg-heading">{texts.licenseTitle}</h1>
          <p className="kv-reg-line">{texts.licenseLine}</p>
          <RegField
            label={texts.licenseField}
            icon={idCardOutline}
            value={number}
            onChange={setNumber}
            error={step.errors.licenseNumber ?? null}
            placeholder={texts.licensePlaceholder}
            format={upperCaseEdit}
            autoCapitalize="characters"
            plain
          />
          <div className="kv-doc-cards">
            <DocCard
              label={texts.frontSide}
              done={values.licenseFront !== null}
              onTap={() =>
                void takePhoto('licenseFront', texts.licenseFrontTitle, texts.licenseHint)
              }
            />
            <DocCard
              label={texts.backSide}
              done={values.licenseBack !== null}
              onTap={() => void takePhoto('licenseBack', texts.licenseBackTitle, texts.licenseHint)}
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
