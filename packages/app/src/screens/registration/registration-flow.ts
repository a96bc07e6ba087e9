import type { RegistrationDraft } from '../../state/registration-draft';
import type { RegistrationUploads } from '../../state/registration-uploads';

/** What every registration screen works on: the shared draft and the submission's uploads. */
export interface RegistrationFlow {
  readonly draft: RegistrationDraft;
  readonly uploads: RegistrationUploads;
}
