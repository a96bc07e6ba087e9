/*
 * Asks for the city at the start of the registration and passes the flow on to the vehicle type
 * screen. The choice stays in local state until "Next", which writes it to the shared draft,
 * starts a save and moves on without waiting for it.
 */
import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { VehicleType, VehicleTypeExt } from '@kelvano/domain';
import { businessOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { usePlatform } from '../../app';
import { useNavigator } from '../../ui';
import { AppIcon } from '../../ui/icon/AppIcon';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import { cityLabel, REGISTRATION_CITIES } from './registration-texts';
import { useRegTexts } from './use-reg-texts';
import { VehicleTypeScreen } from './VehicleTypeScreen';

/** Where the driver wants to earn; nothing is preselected, "Next" waits for a choice. */
export function CitySelectScreen(props: { readonly flow: RegistrationFlow }) {
  const texts = useRegTexts();
  const { flow } = props;
  const { preferences } = usePlatform();
  const navigator = useNavigator();
  // Null stands for no choice. The select element cannot hold null, so it is mapped to the empty
  // value of the disabled placeholder option, and an empty value is mapped back to null.
  const [city, setCity] = useState<string | null>(null);
  // Ties the label to the select, and stays unique if the screen is mounted more than once.
  const id = useId();

  const next = () => {
    // The button is disabled in this state too; the check also narrows city to a string for the
    // update below.
    if (city === null) return;
    // Must come before the save and the push: the save then includes the city, and the next screen
    // finds it in the draft even if the save fails.
    flow.draft.update({ city });
    // not waited for: a failed save is not the driver's problem
    void flow.draft.save(preferences).catch(() => {});
    void navigator.push(<VehicleTypeScreen flow={flow} />);
  };

  // The placeholder is disabled, so once a city is picked the driver can change it but not go back
  // to none.
  return (
    <>
      <RegistrationHeader title={texts.registerTitle} signOut />
      <IonContent className="kv-reg">
        <div className="kv-reg-page">
          <div className="kv-reg-logo" aria-hidden="true">
            {VehicleTypeExt.symbol(VehicleType.auto)}
          </div>
          <h1 className="kv-reg-heading">{texts.earnHeading}</h1>
          <p className="kv-reg-line">{texts.earnLine}</p>
          <label className="kv-reg-label" htmlFor={id}>
            {texts.cityLabel}
          </label>
          <div className="kv-reg-input kv-reg-select">
            <AppIcon icon={businessOutline} aria-hidden="true" />
            <select id={id} value={city ?? ''} onChange={(e) => setCity(e.target.value || null)}>
              <option value="" disabled>
                {texts.cityPlaceholder}
              </option>
              {REGISTRATION_CITIES.map((c) => (
                <option key={c} value={c}>
                  {cityLabel(c, texts)}
                </option>
              ))}
            </select>
          </div>
        </div>
      </IonContent>
      <IonFooter className="kv-reg-footer">
        <div className="kv-reg-bar">
          <p className="kv-reg-notice">{texts.contactNotice}</p>
          <IonButton expand="block" fill="solid" disabled={city === null} onClick={next}>
            {texts.next}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
