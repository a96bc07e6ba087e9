/*
 * Edits the name in local state and writes it to the draft only after validation passes, then goes
 * back. Pressing Enter in the form and tapping the footer button run the same save.
 */
import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigator } from '../../ui';
import { RegField } from './RegField';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import { validateName } from './registration-rules';
import { useRegTexts } from './use-reg-texts';

/** The full name; "Save" stores it trimmed, back keeps the draft's name. */
export function PersonalDetailsScreen(props: { readonly flow: RegistrationFlow }) {
  const texts = useRegTexts();
  const { draft } = props.flow;
  const navigator = useNavigator();
  const [name, setName] = useState(draft.values.name);
  const [error, setError] = useState<string | null>(null);

  // Sets the error even when it is null, which clears the message of an earlier failed save.
  // Typing alone does not clear it.
  const save = () => {
    const problem = validateName(name, texts);
    setError(problem);
    if (problem !== null) return;
    // Only the stored copy is trimmed; validation gets the text as typed. The draft is updated
    // before the pop, so the new name is in place when the screen closes.
    draft.update({ name: name.trim() });
    void navigator.pop();
  };

  return (
    <>
      <RegistrationHeader title={texts.personalTitle} back />
      <IonContent className="kv-reg">
        <form
          className="kv-reg-page"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            save();
          }}
        >
          <h1 className="kv-reg-heading">{texts.personalHeading}</h1>
          <RegField
            label={texts.fullName}
            icon={personOutline}
            value={name}
            onChange={setName}
            error={error}
            autoCapitalize="words"
            plain
          />
        </form>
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
