/*
 * Lets the driver pick one vehicle type and continue to the checklist hub. The choice lives in
 * local state until "Continue" writes it to the shared draft, saves the draft on the device and
 * pushes the hub with the same flow object.
 */
import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { VEHICLE_TYPES, type VehicleType, VehicleTypeExt } from '@kelvano/domain';
import { checkmarkCircle } from 'ionicons/icons';
import { useState } from 'react';
import { usePlatform } from '../../app';
import { useNavigator } from '../../ui';
import { AppIcon } from '../../ui/icon/AppIcon';
import { vehicleLabelIn } from '../shared-texts';
import { ChecklistHubScreen } from './ChecklistHubScreen';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import { vehicleDescription } from './registration-texts';
import { useRegLanguage, useRegTexts } from './use-reg-texts';

/** The kind of vehicle: one card per type, the draft's type selected at first. */
export function VehicleTypeScreen(props: { readonly flow: RegistrationFlow }) {
  const texts = useRegTexts();
  const language = useRegLanguage();
  const { flow } = props;
  const { preferences } = usePlatform();
  const navigator = useNavigator();
  // Starts from the draft's type, so a card can be selected before any tap. Going back without
  // continuing leaves the draft unchanged.
  const [selected, setSelected] = useState<VehicleType>(flow.draft.values.vehicleType);

  const proceed = () => {
    // Comes before the save and the push, so that both the stored draft and the hub have the new
    // type.
    flow.draft.update({ vehicleType: selected });
    // Neither awaited nor reported: a failed write must not hold up the registration, since the
    // hub works on the draft in memory.
    void flow.draft.save(preferences).catch(() => {});
    // Passes on the same flow, so the hub shares this draft and its uploads instead of loading
    // them again.
    void navigator.push(<ChecklistHubScreen flow={flow} pushed />);
  };

  return (
    <>
      <RegistrationHeader title={texts.registerTitle} back signOut />
      <IonContent className="kv-reg">
        <div className="kv-reg-page">
          <h1 className="kv-reg-heading">{texts.vehicleHeading}</h1>
          <div className="kv-vehicle-cards">
            {VEHICLE_TYPES.map((type) => {
              // One comparison drives both the pressed state for screen readers and the styling. A
              // tap sets the type rather than toggling it, so tapping the selected card keeps it
              // selected.
              const on = type === selected;
              return (
                <button
                  key={type}
                  type="button"
                  aria-pressed={on}
                  className="kv-vehicle-card"
                  data-selected={on}
                  onClick={() => setSelected(type)}
                >
                  <span className="kv-vehicle-symbol" aria-hidden="true">
                    {VehicleTypeExt.symbol(type)}
                  </span>
                  <span className="kv-vehicle-text">
                    <span className="kv-vehicle-label">{vehicleLabelIn(type, language)}</span>
                    <span className="kv-vehicle-description">
                      {vehicleDescription(type, texts)}
                    </span>
                  </span>
                  <AppIcon className="kv-vehicle-tick" icon={checkmarkCircle} aria-hidden="true" />
                </button>
              );
            })}
          </div>
        </div>
      </IonContent>
      <IonFooter className="kv-reg-footer">
        <div className="kv-reg-bar">
          <IonButton expand="block" fill="solid" onClick={proceed}>
            {texts.continue}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
