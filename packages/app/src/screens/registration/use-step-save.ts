import { useState } from 'react';
import type { DraftValues, RegistrationDraft } from '../../state/registration-draft';
import { showSnackBar, useNavigator } from '../../ui';
import type { StepSave } from './registration-rules';

/**
 * Carries out a document step's "Save": field errors under their fields, the missing-photo
 * notice as a red snack bar, or the change into the draft and back to the hub.
 */
export function useStepSave(draft: RegistrationDraft) {
  const navigator = useNavigator();
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const apply = (outcome: StepSave<Partial<DraftValues>>) => {
    setErrors(outcome.kind === 'invalid' ? outcome.errors : {});
    if (outcome.kind === 'missingPhoto') {
      showSnackBar(outcome.message, { color: 'error', durationMs: 4000 });
    } else if (outcome.kind === 'save') {
      draft.update(outcome.change);
      void navigator.pop();
    }
  };
  return { errors, apply };
}
