import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { idCardOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useHolder } from '../../ui';
import { DocCard } from './DocCard';
import { RegField } from './RegField';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import { saveLicense, upperCaseEdit } from './registration-rules';
import { REG_TEXTS } from './registration-texts';
import { usePhotoStep } from './use-photo-step';
import { useStepSave } from './use-step-save';

/** The licence number (upper case) and both sides of the licence. */
export function LicenseScreen(props: { readonly flow: RegistrationFlow }) {
  const { draft } = props.flow;
  const values = useHolder(draft, (d) => d.values);
  const takePhoto = usePhotoStep(draft);
  const [number, setNumber] = useState(values.licenseNumber);
  const step = useStepSave(draft);
  const save = () => step.apply(saveLicense(number, draft.values));

  return (
    <>
      <RegistrationHeader title={REG_TEXTS.licenseTitle} back />
      <IonContent className="kv-reg">
        <div className="kv-reg-page">
          <h1 className="kv-reg-heading">{REG_TEXTS.licenseTitle}</h1>
          <p className="kv-reg-line">{REG_TEXTS.licenseLine}</p>
          <RegField
            label={REG_TEXTS.licenseField}
            icon={idCardOutline}
            value={number}
            onChange={setNumber}
            error={step.errors.licenseNumber ?? null}
            placeholder={REG_TEXTS.licensePlaceholder}
            format={upperCaseEdit}
            autoCapitalize="characters"
            plain
          />
          <div className="kv-doc-cards">
            <DocCard
              label={REG_TEXTS.frontSide}
              done={values.licenseFront !== null}
              onTap={() =>
                void takePhoto('licenseFront', REG_TEXTS.licenseFrontTitle, REG_TEXTS.licenseHint)
              }
            />
            <DocCard
              label={REG_TEXTS.backSide}
              done={values.licenseBack !== null}
              onTap={() =>
                void takePhoto('licenseBack', REG_TEXTS.licenseBackTitle, REG_TEXTS.licenseHint)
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
