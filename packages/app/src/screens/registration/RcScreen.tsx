import { IonButton, IonContent, IonFooter, IonIcon } from '@ionic/react';
import {
  carOutline,
  checkmarkCircle,
  cloudUploadOutline,
  documentTextOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { showSnackBar, useHolder, useNavigator } from '../../ui';
import { RegField } from './RegField';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import { saveRc, upperCaseEdit } from './registration-rules';
import { REG_TEXTS } from './registration-texts';
import { usePhotoStep } from './use-photo-step';

/** The vehicle number (upper case, checked against the plate pattern), the model and the RC photo. */
export function RcScreen(props: { readonly flow: RegistrationFlow }) {
  const { draft } = props.flow;
  const values = useHolder(draft, (d) => d.values);
  const navigator = useNavigator();
  const takePhoto = usePhotoStep(draft);
  const [vehicleNumber, setVehicleNumber] = useState(values.vehicleNumber);
  const [vehicleModel, setVehicleModel] = useState(values.vehicleModel);
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});

  const save = () => {
    const outcome = saveRc(vehicleNumber, vehicleModel, draft.values);
    setErrors(outcome.kind === 'invalid' ? outcome.errors : {});
    if (outcome.kind === 'missingPhoto') {
      showSnackBar(outcome.message, { color: 'error', durationMs: 4000 });
    } else if (outcome.kind === 'save') {
      draft.update(outcome.change);
      void navigator.pop();
    }
  };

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
