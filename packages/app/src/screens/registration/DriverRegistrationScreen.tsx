import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { usePlatform } from '../../app';
import { RegistrationDraft } from '../../state/registration-draft';
import { RegistrationUploads } from '../../state/registration-uploads';
import { useIsShown } from '../../ui';
import { ChecklistHubScreen } from './ChecklistHubScreen';
import { CitySelectScreen } from './CitySelectScreen';
import type { RegistrationFlow } from './registration-flow';
import { useRegTexts } from './use-reg-texts';
import './registration.css';

/**
 * The registration's entry: loads the draft saved on this device and shows the hub over it,
 * or the city screen when it has no city yet (or there is none).
 */
export function DriverRegistrationScreen() {
  const platform = usePlatform();
  const texts = useRegTexts();
  const isShown = useIsShown();
  const [flow, setFlow] = useState<RegistrationFlow | null>(null);

  useEffect(() => {
    const { preferences, photoFiles } = platform;
    const uploads = RegistrationUploads.fromPlatform(platform);
    void RegistrationDraft.loadSaved(preferences, photoFiles)
      // an unreadable store is no draft: the driver starts again rather than waits forever
      .catch(() => null)
      .then((draft) => {
        if (isShown()) setFlow({ draft: draft ?? new RegistrationDraft(), uploads });
      });
    return () => uploads.dispose();
  }, [platform, isShown]);

  if (flow === null) {
    return (
      <IonContent>
        <div className="kv-screen-status">
          <IonSpinner name="crescent" color="primary" aria-label={texts.loading} />
        </div>
      </IonContent>
    );
  }
  return flow.draft.values.city === null ? (
    <CitySelectScreen flow={flow} />
  ) : (
    <ChecklistHubScreen flow={flow} />
  );
}
