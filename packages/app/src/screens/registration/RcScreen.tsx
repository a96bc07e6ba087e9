import { IonButton, IonContent, IonFooter, IonIcon } from '@ionic/react';
import {
  carOutline,
  checkmarkCircle,
  cloudUploadOutline,
  documentTextOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useHolder } from '../../ui';
import { RegField } from './RegField';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import { saveRc, upperCaseEdit } from './registration-rules';
import { REG_TEXTS } from './registration-texts';
import { usePhotoStep } from './use-photo-step';
import { useStepSave } from './use-step-save';

/** The vehicle number (upper case, checked against the plate pattern), the model and the RC photo. */
export function RcScreen(props: { readonly flow: RegistrationFlow }) {
  const { draft } = props.flow;
  const values = useHolder(draft, (d) => d.values);
  const takePhoto = usePhotoStep(draft);
  const [vehicleNumber, setVehicleNumber] = useState(values.vehicleNumber);
  const [vehicleModel, setVehicleModel] = useState(values.vehicleModel);
  const { errors, apply } = useStepSave(draft);
  const save = () => apply(saveRc(vehicleNumber, vehicleModel, draft.values));

  const hasPhoto = values.rcFront !== null;
  return (
    <>
      <RegistrationHeader title={REG_TEXTS.rcTitle} back />
      <IonContent className="kv-reg">
        <div className="kv-reg-page">
          <h1 className="kv-reg-heading">{REG_TEXTS.rcHeading}</h1>
          <p className="kv-reg-line">{REG_TEXTS.rcExplanation}</p>
          <RegField
            label={REG_TEXTS.vehicleNumberField}
            icon={documentTextOutline}
            value={vehicleNumber}
            onChange={setVehicleNumber}
            error={errors.vehicleNumber ?? null}
            placeholder={REG_TEXTS.vehicleNumberPlaceholder}
            format={upperCaseEdit}
            autoCapitalize="characters"
          />
          <RegField
            label={REG_TEXTS.vehicleModelField}
            icon={carOutline}
            value={vehicleModel}
            onChange={setVehicleModel}
            error={errors.vehicleModel ?? null}
            placeholder={REG_TEXTS.vehicleModelPlaceholder}
            autoCapitalize="words"
          />
          <p className="kv-reg-note">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            {REG_TEXTS.vahanNote}
          </p>
          <IonButton
            className="kv-rc-photo"
            expand="block"
            fill="outline"
            onClick={() => void takePhoto('rcFront', REG_TEXTS.rcTitle, REG_TEXTS.rcHint)}
          >
            <IonIcon
              slot="start"
              icon={hasPhoto ? checkmarkCircle : cloudUploadOutline}
              aria-hidden="true"
            />
            {hasPhoto ? REG_TEXTS.rcAdded : REG_TEXTS.uploadRc}
          </IonButton>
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
