/*
 * Lets an operator review one driver: the submitted details, the document photos, the application
 * status and the account switch. The screen holds its own copy of the driver and works out banner,
 * rows and action bar from it on each render, with the texts and choices coming from the review
 * rules. Approve and reject first ask in a dialog and then meet in _setStatus; the account switch
 * writes at once through _toggleActive. Both writes follow the same order: busy flag on, store
 * call, then local state and snack bar if the screen is still shown, or an error dialog on
 * failure, and busy flag off.
 */
import { IonButton, IonContent, IonFooter, IonSpinner } from '@ionic/react';
import type { DriverModel } from '@kelvano/domain';
import {
  banOutline,
  cardOutline,
  carOutline,
  checkmarkCircle,
  closeCircle,
  idCardOutline,
  personOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import {
  showAlertDialog,
  showAppErrorDialog,
  showDialog,
  showSnackBar,
  useIsShown,
} from '../../../ui';
import { AppIcon } from '../../../ui/icon/AppIcon';
import { ConsoleHeader } from '../ConsoleHeader';
import { ConsoleToggle } from '../ConsoleToggle';
import { useConsoleServices } from '../console-services';
import { errorText } from '../use-live-list';
import { DocPhoto } from './DocPhoto';
import {
  ACTIVE_FAILED,
  accountTexts,
  actionBar,
  activeSnackText,
  afterStatusWrite,
  approveConfirmText,
  earningsRows,
  type InfoRow,
  personalRows,
  photoTiles,
  STATUS_FAILED,
  statusBanner,
  statusSnackText,
  upiRow,
  vehicleRows,
} from './driver-review-rules';
import { RejectDialog } from './RejectDialog';

function _InfoRow(props: InfoRow) {
  return (
    <div className="kv-info-row">
      <span className="kv-info-label">{props.label}</span>
      <span className="kv-info-value">{props.value}</span>
    </div>
  );
}

function Section(props: {
  readonly icon: string;
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <section className="kv-console-section" aria-label={props.title}>
      <h2 className="kv-console-section-title">
        <AppIcon icon={props.icon} aria-hidden="true" />
        {props.title}
      </h2>
      <div className="kv-console-section-card">{props.children}</div>
    </section>
  );
}

function DocumentSection(props: {
  readonly icon: string;
  readonly title: string;
  readonly number: string;
  readonly front: string | null;
  readonly back: string | null;
}) {
  // Sides without a URL yield no tile, so a document with no photos shows just its number. Tile
  // labels are Front and Back, which makes them unique as keys.
  const tiles = photoTiles(props.front, props.back);
  return (
    <Section icon={props.icon} title={props.title}>
      <_InfoRow label="Number" value={props.number} />
      {tiles.length > 0 && (
        <div className="kv-doc-photos">
          {tiles.map((tile) => (
            <DocPhoto key={tile.label} url={tile.url} label={tile.label} document={props.title} />
          ))}
        </div>
      )}
    </Section>
  );
}

/**
 * Everything a driver submitted, with approve, reject (with a reason the driver sees) and the
 * account switch. Shows the record it was opened with plus its own writes.
 */
export function DriverDetailScreen(props: { readonly driver: DriverModel }) {
  const { store, platform } = useConsoleServices();
  const isShown = useIsShown();
  // The prop is just the starting value; later changes come from afterStatusWrite, so a new prop
  // would not replace this copy.
  const [driver, setDriver] = useState(props.driver);
  // Kept apart from driver: _toggleActive updates this flag and not driver.isActive, so the
  // account card must read it from here.
  const [isActive, setIsActive] = useState(props.driver.isActive);
  // Two busy flags let a status write and an account write run side by side, each blocking its own
  // controls.
  const [statusBusy, setStatusBusy] = useState(false);
  const [activeBusy, setActiveBusy] = useState(false);

  // A null reason means approve and a string means reject with that text. The same null test picks
  // the store call, the local update and the colour of the snack bar, so the three cannot
  // disagree.
  const _setStatus = async (reason: string | null) => {
    setStatusBusy(true);
    try {
      if (reason === null) await store.approveDriver(driver.id);
      else await store.rejectDriver(driver.id, reason);
      // The operator may have left during the write. The store has then been changed, but there is
      // no screen left to update; finally still runs and checks again for itself.
      if (!isShown()) return;
      // Updates the local copy once the store has accepted the write. After an approval the status
      // becomes 'approved', so on the next render the action bar goes away and the earnings
      // section appears. After a rejection the banner shows the reason and Approve alone remains.
      setDriver((d) => afterStatusWrite(d, reason));
      showSnackBar(statusSnackText(driver.name, reason === null), {
        color: reason === null ? 'success' : 'error',
      });
    } catch (error) {
      platform.log.debug(`DriverDetailScreen._setStatus: ${errorText(error)}`);
      // The driver copy has not been changed at this point, so the same buttons come back and the
      // operator can try again.
      if (isShown()) void showAppErrorDialog(STATUS_FAILED.message, STATUS_FAILED.title);
    } finally {
      if (isShown()) setStatusBusy(false);
    }
  };

  const _approve = async () => {
    const choice = await showAlertDialog({
      title: 'Approve Driver?',
      message: approveConfirmText(driver),
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Approve', value: true, tone: 'primary' },
      ],
    });
    // Compared with true because "Cancel" gives false. The screen is checked again since it may
    // have closed while the dialog was open.
    if (choice === true && isShown()) await _setStatus(null);
  };

  const _reject = async () => {
    const reason = await showDialog<string>(
      (close) => <RejectDialog name={driver.name} close={close} />,
      {
        label: 'Reject Driver?',
      },
    );
    // Cancelling closes the dialog without a value, which arrives as undefined. It has to stop
    // here: _setStatus treats whatever is not null as a rejection.
    if (reason !== undefined && isShown()) await _setStatus(reason);
  };

  // Unlike approve and reject this asks for no confirmation. The toggle keeps its old position
  // until the store has accepted the change, with a spinner in its place meanwhile.
  const _toggleActive = async (active: boolean) => {
    setActiveBusy(true);
    try {
      await store.setDriverActive(driver.id, active);
      if (!isShown()) return;
      setIsActive(active);
      showSnackBar(activeSnackText(driver.name, active), { color: active ? 'success' : 'error' });
    } catch (error) {
      platform.log.debug(`DriverDetailScreen._toggleActive: ${errorText(error)}`);
      if (isShown()) void showAppErrorDialog(ACTIVE_FAILED.message, ACTIVE_FAILED.title);
    } finally {
      if (isShown()) setActiveBusy(false);
    }
  };

  // Worked out anew on each render, so a finished write shows up without loading the driver again.
  // Banner, earnings, upi and bar can be null, and the markup then leaves that part out; a pending
  // driver, for instance, has neither banner nor earnings.
  const banner = statusBanner(driver);
  const account = accountTexts(isActive);
  const earnings = earningsRows(driver);
  const upi = upiRow(driver);
  // A pending driver gets both buttons, a rejected one just Approve, and an approved one no bar.
  const bar = actionBar(driver.approvalStatus);

  return (
    <>
      <ConsoleHeader title={driver.name} />
      <IonContent className="kv-console-page">
        <div className="kv-console-column">
          {banner !== null && (
            <div
              className={`kv-status-banner kv-status-banner-${banner.tone}`}
              role="status"
              aria-label="Application status"
            >
              <AppIcon
                icon={banner.tone === 'approved' ? checkmarkCircle : closeCircle}
                aria-hidden="true"
              />
              <div>
                <p>{banner.text}</p>
                {banner.tone === 'rejected' && banner.reason !== null && <p>{banner.reason}</p>}
              </div>
            </div>
          )}

          <div className={`kv-account-card ${isActive ? '' : 'kv-account-card-off'}`}>
            <AppIcon icon={isActive ? checkmarkCircle : banOutline} aria-hidden="true" />
            <div className="kv-account-texts">
              <p className="kv-account-title">{account.title}</p>
              <p className="kv-console-grey">{account.text}</p>
            </div>
            {activeBusy ? (
              <IonSpinner name="crescent" aria-label="Saving" />
            ) : (
              <ConsoleToggle
                label="Account active"
                checked={isActive}
                onChange={(checked) => void _toggleActive(checked)}
              />
            )}
          </div>

          {earnings !== null && (
            <Section icon={walletOutline} title="Earnings">
              {earnings.map((row) => (
                <_InfoRow key={row.label} {...row} />
              ))}
            </Section>
          )}
          <Section icon={personOutline} title="Personal Details">
            {personalRows(driver).map((row) => (
              <_InfoRow key={row.label} {...row} />
            ))}
          </Section>
          <Section icon={carOutline} title="Vehicle">
            {vehicleRows(driver).map((row) => (
              <_InfoRow key={row.label} {...row} />
            ))}
          </Section>
          <DocumentSection
            icon={cardOutline}
            title="Driving License"
            number={driver.licenseNumber}
            front={driver.licenseFrontUrl}
            back={driver.licenseBackUrl}
          />
          <DocumentSection
            icon={idCardOutline}
            title="Aadhaar Card"
            number={driver.aadharNumber}
            front={driver.aadharFrontUrl}
            back={driver.aadharBackUrl}
          />
          {upi !== null && (
            <Section icon={walletOutline} title="UPI">
              <_InfoRow {...upi} />
            </Section>
          )}
        </div>
      </IonContent>
      {bar !== null && (
        <IonFooter className="kv-action-bar">
          {bar === 'rejectAndApprove' && (
            <IonButton
              className="kv-action-reject"
              fill="outline"
              color="danger"
              disabled={statusBusy}
              onClick={() => void _reject()}
            >
              {statusBusy ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Reject'}
            </IonButton>
          )}
          <IonButton
            className="kv-action-approve"
            color="success"
            disabled={statusBusy}
            onClick={() => void _approve()}
          >
            {statusBusy ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Approve'}
          </IonButton>
        </IonFooter>
      )}
    </>
  );
}
