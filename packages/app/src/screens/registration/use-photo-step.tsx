import type { DraftPhoto, RegistrationDraft } from '../../state/registration-draft';
import { useNavigator } from '../../ui';
import { openAndWait } from './open-step';
import { PhotoCaptureScreen } from './PhotoCaptureScreen';

/**
 * Opens the capture screen for one photo of the draft; a photo handed back goes into the draft
 * at once, before the step's own "Save".
 */
export function usePhotoStep(draft: RegistrationDraft) {
  const navigator = useNavigator();
  return async (photo: DraftPhoto, title: string, hint: string, allowGallery = true) => {
    const path = await openAndWait<string>(navigator, (finish) => (
      <PhotoCaptureScreen
        title={title}
        hint={hint}
        initialPhoto={draft.values[photo]}
        allowGallery={allowGallery}
        finish={finish}
      />
    ));
    if (path !== null) draft.update({ [photo]: path });
    return path;
  };
}
