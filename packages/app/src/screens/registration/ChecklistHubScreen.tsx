/*
 * Draws the registration checklist and runs the submission. A tap on a step opens its screen or
 * the photo step, which fill in the shared draft; on return the draft is saved and the checklist
 * redraws from it. Once every step is done the terms box appears, and submitting sends the draft
 * through submitDraft while the upload holder feeds the progress display. The outcome leads to the
 * pending screen or to a message here.
 */
import { IonButton, IonContent, IonFooter, IonSpinner } from '@ionic/react';
import { checkmarkCircle, chevronForward, ellipseOutline } from 'ionicons/icons';
import { type MouseEvent, type ReactElement, useState } from 'react';
import { useAppHolders, useBuildConfig, usePlatform } from '../../app';
import { privacyPageUrl, termsPageUrl } from '../../config/build-config';
import { showSnackBar, useHolder, useIsShown, useNavigator } from '../../ui';
import { AppIcon } from '../../ui/icon/AppIcon';
import { AadhaarScreen } from './AadhaarScreen';
import { submitDraft } from './hub-submit';
import { LicenseScreen } from './LicenseScreen';
import { openAndWait } from './open-step';
import { PersonalDetailsScreen } from './PersonalDetailsScreen';
import { RcScreen } from './RcScreen';
import { RegistrationHeader } from './RegistrationHeader';
import type { RegistrationFlow } from './registration-flow';
import {
  canSubmit,
  greeting,
  type HubStep,
  hubSteps,
  progressText,
  STEP_COUNT,
  type StepId,
  uploadLines,
} from './registration-rules';
import { registrationMessageText } from './registration-texts';
import { usePhotoStep } from './use-photo-step';
import { useRegLanguage, useRegTexts } from './use-reg-texts';

/**
 * The profile step has no entry because it goes straight to the photo step. The Record type makes
 * the compiler demand a screen for any other step id that is added. Each entry is a function, so a
 * screen element is made only when its step is opened.
 */
const STEP_SCREENS: Readonly<
  Record<Exclude<StepId, 'profile'>, (flow: RegistrationFlow) => ReactElement>
> = {
  personal: (flow) => <PersonalDetailsScreen flow={flow} />,
  license: (flow) => <LicenseScreen flow={flow} />,
  aadhaar: (flow) => <AadhaarScreen flow={flow} />,
  rc: (flow) => <RcScreen flow={flow} />,
};

function StepTile(props: { readonly step: HubStep; readonly onOpen: () => void }) {
  const texts = useRegTexts();
  const { step } = props;
  return (
    <button type="button" className="kv-step" data-done={step.done} onClick={props.onOpen}>
      <AppIcon
        className="kv-step-mark"
        icon={step.done ? checkmarkCircle : ellipseOutline}
        aria-hidden="true"
      />
      <span className="kv-step-text">
        <span className="kv-step-label">{step.label}</span>
        <span className="kv-step-state">{step.done ? texts.completed : texts.tapToComplete}</span>
      </span>
      <AppIcon className="kv-step-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** While a submission runs: each photo's upload and the whole. */
function SubmissionProgress(props: { readonly flow: RegistrationFlow }) {
  // Redraws on each change of the upload holder, the same object that submit passes to submitDraft
  // as its photo store.
  const uploads = useHolder(props.flow.uploads);
  const texts = useRegTexts();
  // No photo is listed yet, so there is no fraction to show: a busy bar without a value stands in
  // until the first one appears.
  if (uploads.photos.length === 0) {
    return (
      <div className="kv-submit-progress" role="status">
        <p>{texts.checkingDocuments}</p>
        <div className="kv-progress kv-progress-busy" role="progressbar" aria-busy="true" />
      </div>
    );
  }
  // The labels serve as list keys below, so they have to differ from photo to photo.
  const view = uploadLines(uploads, texts);
  return (
    <div className="kv-submit-progress" role="status" aria-label={texts.uploadProgress}>
      <p>{view.overallText}</p>
      <progress className="kv-progress" max={1} value={view.overallFraction} />
      <ul>
        {view.photos.map((p) => (
          <li key={p.label} data-done={p.done}>
            <span>{p.label}</span>
            <span>{p.text}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The checklist: five steps, the progress, the terms and "Submit for Approval". Each step
 * returns here, and the draft is saved as it comes back.
 */
export function ChecklistHubScreen(props: {
  readonly flow: RegistrationFlow;
  /** opened over the vehicle screen, which back returns to */
  readonly pushed?: boolean;
}) {
  const texts = useRegTexts();
  const language = useRegLanguage();
  const { flow } = props;
  const { draft } = flow;
  const { auth } = useAppHolders();
  const { preferences, photoFiles, urlLauncher } = usePlatform();
  const config = useBuildConfig();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const takePhoto = usePhotoStep(draft);
  // Rendering uses this subscribed snapshot; the handlers read the draft itself, which may have
  // moved on since the last render.
  const snapshot = useHolder(draft);
  // Kept in this screen only and not written to the draft, so consent has to be given again
  // whenever the screen is mounted anew.
  const [terms, setTerms] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  // A failed save is swallowed, so opening a step does not end in a rejected promise; the values
  // remain in the draft in memory.
  const save = () => draft.save(preferences).catch(() => {});

  const openStep = async (id: StepId) => {
    if (id === 'profile') {
      // A null path means no photo was taken, so there is nothing new to save.
      const path = await takePhoto('profilePhoto', texts.profileTitle, texts.profileHint, false);
      if (path !== null) await save();
      return;
    }
    // Waits until the step screen is closed, so the save below includes what was entered there. It
    // runs even if the driver changed nothing.
    await openAndWait<void>(navigator, () => STEP_SCREENS[id](flow));
    await save();
  };

  const openPage = async (event: MouseEvent, url: string) => {
    // Both calls must come before the first await: by then the browser would already have followed
    // the link. Stopping the event also keeps it from the surrounding sentence, whose click
    // handler would toggle the terms box.
    event.preventDefault();
    event.stopPropagation();
    if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
  };
  const origin = globalThis.location?.origin ?? '';

  const submit = async () => {
    // Repeats the button's condition against the live draft, so a call that arrives while the
    // button looks enabled still cannot submit an incomplete one.
    if (!canSubmit(draft.completion.allDone, terms, submitting)) return;
    setSubmitting(true);
    // Comes before submitDraft because the progress display reads this holder and would otherwise
    // start from an earlier attempt's rows.
    flow.uploads.reset();
    const outcome = await submitDraft(draft.values, {
      session: auth,
      photoFiles,
      photoStore: flow.uploads,
      preferences,
      isShown,
      texts,
    });
    // Null means there is nothing to report: no message, no navigation, and the submitting state
    // is left as it is.
    if (outcome === null) return;
    setSubmitting(false);
    // Only a pending outcome leaves the checklist, replacing the whole stack. Any other outcome
    // shows its message and keeps the draft here, with the button usable again for another try.
    if (outcome.kind === 'pending') void navigator.replaceAll('pending');
    else showSnackBar(registrationMessageText(outcome.message, texts), { color: 'error' });
  };

  // The bar's value is a fraction of 1: three of five steps done gives 0.6. The terms sentence is
  // rendered only while all steps are done.
  return (
    <>
      <RegistrationHeader title={texts.registerTitle} back={props.pushed === true} signOut />
      <IonContent className="kv-reg">
        <div className="kv-reg-page">
          <h1 className="kv-reg-heading">{greeting(snapshot.values.name, texts)}</h1>
          <p className="kv-reg-line">{progressText(snapshot.stepsDone, language)}</p>
          <progress
            className="kv-progress kv-hub-progress"
            max={1}
            value={snapshot.stepsDone / STEP_COUNT}
          />
          <div className="kv-steps">
            {hubSteps(snapshot, texts).map((step) => (
              <StepTile key={step.id} step={step} onOpen={() => void openStep(step.id)} />
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter className="kv-reg-footer">
        <div className="kv-reg-bar">
          {submitting && <SubmissionProgress flow={flow} />}
          {snapshot.allDone && (
            <div className="kv-terms">
              <input
                type="checkbox"
                className="kv-terms-box"
                checked={terms}
                aria-label={texts.terms}
                onChange={(e) => setTerms(e.currentTarget.checked)}
              />
              {/* a tap anywhere on the sentence but its links toggles the box */}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents: the box beside it takes the keyboard */}
              {/* biome-ignore lint/a11y/noStaticElementInteractions: the box beside it is the control */}
              <span className="kv-terms-text" onClick={() => setTerms((t) => !t)}>
                {texts.termsBefore}{' '}
                <a
                  href={termsPageUrl(config, origin)}
                  onClick={(e) => void openPage(e, termsPageUrl(config, origin))}
                >
                  {texts.terms}
                </a>{' '}
                {texts.termsBetween}{' '}
                <a
                  href={privacyPageUrl(config, origin)}
                  onClick={(e) => void openPage(e, privacyPageUrl(config, origin))}
                >
                  {texts.privacy}
                </a>
              </span>
            </div>
          )}
          <IonButton
            expand="block"
            fill="solid"
            aria-label={texts.submit}
            disabled={!canSubmit(snapshot.allDone, terms, submitting)}
            onClick={() => void submit()}
          >
            {submitting ? (
              <IonSpinner name="crescent" className="kv-button-spinner" aria-hidden="true" />
            ) : (
              texts.submit
            )}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
