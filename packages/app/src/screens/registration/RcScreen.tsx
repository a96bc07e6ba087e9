/*
 * Edits the vehicle number and model in local state and takes the RC photo through the shared
 * draft. Saving passes both texts together with the draft's values to the rules, and the step hook
 * applies the result and supplies an error for each field. The two kinds of input reach the draft
 * separately: the photo through its own step, the texts through the save.
 */
import { IonButton, IonContent, IonFooter } from '@ionic/react';
import {
  carOutline,
  checkmarkCircle,
  cloudUploadOutline,
  documentTextOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useHolder } from '../../ui';
import { AppIcon } from '../../ui/icon/AppIcon';
import { RegField } from './RegField';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import { saveRc, upperCaseEdit } from './registration-rules';
import { usePhotoStep } from './use-photo-step';
import { useRegTexts } from './use-reg-texts';
import { useStepSave } from './use-step-save';

/** The vehicle number (upper case, checked against the plate pattern), the model and the RC photo. */
export function RcScreen(props: { readonly flow: RegistrationFlow }) {
  const texts = useRegTexts();
  const { draft } = props.flow;
  // Only the photo status follows the draft from render to render; the two texts below use these
  // values just as their starting point.
  const values = useHolder(draft, (d) => d.values);
  const takePhoto = usePhotoStep(draft);
  // Typed text stays local until the save, so going back drops it, while adding a photo in between
  // does not reset it.
  const [vehicleNumber, setVehicleNumber] = useState(values.vehicleNumber);
  const [vehicleModel, setVehicleModel] = useState(values.vehicleModel);
  const { errors, apply } = useStepSave(draft);
  // Takes the texts from local state but everything else from the draft at the time of the tap, so
  // a photo added since the screen opened is included.
  const save = () => apply(saveRc(vehicleNumber, vehicleModel, draft.values, texts));

  // Switches the button's icon and label only. The button stays enabled, so an added photo can be
  // replaced. The submission also accepts a null `rcFront`, whereas a null licence side makes
  // `registrationFromDraft` throw.
  const hasPhoto = values.rcFront !== null;
  return (
    <>
      <RegistrationHeader title={texts.rcTitle} back />
      <IonContent className="kv-reg">
        <div className="kv-reg-page">
          <h1 className="kv-reg-heading">{texts.rcHeading}</h1>
          <p className="kv-reg-line">{texts.rcExplanation}</p>
          <RegField
            label={texts.vehicleNumberField}
            icon={documentTextOutline}
            value={vehicleNumber}
            onChange={setVehicleNumber}
            error={errors.vehicleNumber ?? null}
            placeholder={texts.vehicleNumberPlaceholder}
            format={upperCaseEdit}
            autoCapitalize="characters"
          />
          <RegField
            label={texts.vehicleModelField}
            icon={carOutline}
            value={vehicleModel}
            onChange={setVehicleModel}
            error={errors.vehicleModel ?? null}
            placeholder={texts.vehicleModelPlaceholder}
            autoCapitalize="words"
          />
          <p className="kv-reg-note">
            <AppIcon icon={informationCircleOutline} aria-hidden="true" />
            {texts.vahanNote}
          </p>
          <IonButton
            className="kv-rc-photo"
            expand="block"
            fill="outline"
            onClick={() => void takePhoto('rcFront', texts.rcTitle, texts.rcHint)}
          >
            <AppIcon
              slot="start"
              icon={hasPhoto ? checkmarkCircle : cloudUploadOutline}
              aria-hidden="true"
            />
            {hasPhoto ? texts.rcAdded : texts.uploadRc}
          </IonButton>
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
