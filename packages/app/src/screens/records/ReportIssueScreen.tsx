import {
  IonButton,
  IonContent,
  IonFooter,
  IonSpinner,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import { fillPlaceholders, type RideModel } from '@kelvano/domain';
import { checkmarkCircle, ticketOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppHolders, useAppServices, usePlatform } from '../../app/app-context';
import { AppIcon } from '../../ui/icon/AppIcon';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { showAppErrorDialog } from '../../ui/overlays/AppErrorDialog';
import { showSnackBar } from '../../ui/overlays/show-overlays';
import { RecordsHeader } from './RecordsHeader';
import type { RecordsTexts } from './records-texts';
import {
  chooseIssueCategory,
  DEFAULT_ISSUE_CATEGORY,
  ISSUE_CATEGORIES,
  issueCategoryLabel,
  submitIssueReport,
} from './report-rules';
import { useRecordsTexts } from './use-records-texts';
import './records.css';

/** After the ticket is written: the confirmation and the way back to the ride. */
function _SubmittedView(props: { readonly onDone: () => void; readonly texts: RecordsTexts }) {
  const { texts } = props;
  return (
    <div className="kv-rec-submitted" role="status">
      <AppIcon icon={checkmarkCircle} className="kv-rec-submitted-icon" aria-hidden="true" />
      <h2>{texts.reportSubmitted}</h2>
      <p>{texts.reportReview}</p>
      <IonButton expand="block" onClick={props.onDone}>
        {texts.done}
      </IonButton>
    </div>
  );
}

/** A driver's report of a problem with one ride, written as a support ticket. */
export function ReportIssueScreen(props: { readonly ride: RideModel }) {
  const { auth } = useAppHolders();
  const { store } = useAppServices();
  const { clock, log, haptics } = usePlatform();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [category, setCategory] = useState(DEFAULT_ISSUE_CATEGORY);
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const texts = useRecordsTexts();

  const submit = async () => {
    if (submitting) return;
    await submitIssueReport(
      { haptics, clock, log, store },
      { ride: props.ride, driver: auth.driver, category, text },
      {
        isShown,
        setSubmitting,
        showSubmitted: () => setSubmitted(true),
        askForDescription: () => showSnackBar(texts.askForDescription, { durationMs: 4000 }),
        showFailure: () =>
          void showAppErrorDialog(texts.reportFailed, texts.reportFailedTitle, texts.ok),
      },
    );
  };

  return (
    <>
      <RecordsHeader title={texts.reportTitle} backLabel={texts.back} />
      <IonContent className="kv-rec-page">
        {submitted ? (
          <_SubmittedView onDone={() => void navigator.pop()} texts={texts} />
        ) : (
          <div className="kv-rec-column">
            <div className="kv-rec-card kv-rec-ticket-tile">
              <AppIcon icon={ticketOutline} aria-hidden="true" />
              <span>{fillPlaceholders(texts.rideId, { n: props.ride.shortId })}</span>
            </div>
            <h2 className="kv-rec-heading">{texts.whatWentWrong}</h2>
            <div className="kv-rec-chips">
              {ISSUE_CATEGORIES.map((name) => (
                <button
                  key={name}
                  type="button"
                  aria-pressed={name === category}
                  className={`kv-rec-choice${name === category ? ' kv-rec-choice-on' : ''}`}
                  onClick={() => chooseIssueCategory(haptics, name, setCategory)}
                >
                  {issueCategoryLabel(name, texts)}
                </button>
              ))}
            </div>
            <h2 className="kv-rec-heading">{texts.describeIssue}</h2>
            <IonTextarea
              className="kv-rec-textarea"
              rows={5}
              placeholder={texts.describePlaceholder}
              aria-label={texts.describeIssue}
              value={text}
              onIonInput={(event) => setText(event.detail.value ?? '')}
            />
          </div>
        )}
      </IonContent>
      {!submitted && (
        <IonFooter className="kv-rec-footer">
          <IonToolbar>
            <IonButton expand="block" disabled={submitting} onClick={() => void submit()}>
              {submitting ? (
                <IonSpinner name="crescent" aria-label={texts.submitting} />
              ) : (
                texts.submitReport
              )}
            </IonButton>
          </IonToolbar>
        </IonFooter>
      )}
    </>
  );
}
