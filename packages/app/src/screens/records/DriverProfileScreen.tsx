import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { type DriverModel, formatMoney, formatOneDecimal, VehicleTypeExt } from '@kelvano/domain';
import {
  camera,
  chevronForward,
  imageOutline,
  imagesOutline,
  logOutOutline,
  personOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useAppHolders, usePlatform } from '../../app/app-context';
import { type ImageSource, PHOTO_PICK_OPTIONS } from '../../platform/ports/image-picker.port';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { showAppErrorDialog } from '../../ui/overlays/AppErrorDialog';
import type { CloseOverlay } from '../../ui/overlays/overlay-store';
import { showSheet, showSnackBar } from '../../ui/overlays/show-overlays';
import { useHolder } from '../../ui/use-holder';
import { signOutFromHome } from '../home/home-sign-out';
import { reportError } from '../home/report-error';
import { FullscreenDoc } from './FullscreenDoc';
import { approvalChip, avatarLetter, docThumbs, failureLogLine, nameEntry } from './profile-rules';
import { RecordsHeader } from './RecordsHeader';
import { RideHistoryScreen } from './RideHistoryScreen';
import { useStoredImage } from './use-stored-image';
import './records.css';

function _AvatarHeader(props: {
  readonly driver: DriverModel;
  readonly uploading: boolean;
  readonly onPhoto: () => void;
}) {
  const { driver } = props;
  const chip = approvalChip(driver.approvalStatus);
  return (
    <section className="kv-rec-avatar-header">
      <div className="kv-rec-avatar">
        {driver.photoUrl !== null && driver.photoUrl !== '' ? (
          <StoredPicture
            address={driver.photoUrl}
            alt={driver.name}
            className="kv-rec-avatar-img"
          />
        ) : (
          <span className="kv-rec-avatar-letter" aria-hidden="true">
            {avatarLetter(driver.name)}
          </span>
        )}
        <button
          type="button"
          className="kv-rec-avatar-badge"
          aria-label="Change photo"
          onClick={props.onPhoto}
        >
          {props.uploading ? (
            <IonSpinner name="crescent" aria-label="Uploading" />
          ) : (
            <IonIcon icon={camera} aria-hidden="true" />
          )}
        </button>
      </div>
      <h1 className="kv-rec-name">{driver.name === '' ? 'Set your name' : driver.name}</h1>
      <p className="kv-rec-grey">{driver.phone}</p>
      <span className={`kv-rec-approval kv-rec-approval-${chip.tone}`}>{chip.text}</span>
    </section>
  );
}

function StoredPicture(props: {
  readonly address: string;
  readonly alt: string;
  readonly className: string;
}) {
  const image = useStoredImage(props.address);
  if (image.kind === 'ready')
    return <img className={props.className} src={image.src} alt={props.alt} />;
  return (
    <IonIcon
      icon={imageOutline}
      className={`${props.className} kv-rec-broken`}
      aria-label={image.kind === 'failed' ? `${props.alt} (cannot be shown)` : props.alt}
    />
  );
}

function _StatTile(props: { readonly label: string; readonly value: string }) {
  return (
    <div className="kv-rec-stat">
      <dd>{props.value}</dd>
      <dt>{props.label}</dt>
    </div>
  );
}

function _InfoRow(props: {
  readonly label: string;
  readonly value: string;
  readonly trailing?: string;
}) {
  return (
    <div className="kv-rec-info">
      <dt>{props.label}</dt>
      <dd>
        {props.value}
        {props.trailing !== undefined && <span className="kv-rec-verified">{props.trailing}</span>}
      </dd>
    </div>
  );
}

function _SectionCard(props: { readonly title: string; readonly children: React.ReactNode }) {
  return (
    <section className="kv-rec-section">
      <h2 className="kv-rec-section-title">{props.title}</h2>
      <div className="kv-rec-card kv-rec-section-card">{props.children}</div>
    </section>
  );
}

function _DocThumb(props: {
  readonly image: string;
  readonly label: string;
  readonly onOpen: () => void;
}) {
  return (
    <button type="button" className="kv-rec-thumb" onClick={props.onOpen} aria-label={props.label}>
      <StoredPicture address={props.image} alt="" className="kv-rec-thumb-img" />
      <span className="kv-rec-thumb-label">{props.label}</span>
    </button>
  );
}

function NameSheet(props: { readonly current: string; readonly close: CloseOverlay<string> }) {
  const [text, setText] = useState(props.current);
  return (
    <div className="kv-rec-sheet">
      <h2 className="kv-dialog-title">Full Name</h2>
      <input
        className="kv-rec-dialog-input"
        value={text}
        placeholder="Enter your name"
        aria-label="Full Name"
        autoCapitalize="words"
        ref={focusOnOpen}
        onChange={(event) => setText(event.currentTarget.value)}
      />
      <IonButton expand="block" onClick={() => props.close(text)}>
        Save
      </IonButton>
    </div>
  );
}

function PhotoSourceSheet(props: { readonly close: CloseOverlay<ImageSource> }) {
  return (
    <div className="kv-rec-sheet">
      <IonButton expand="block" fill="clear" onClick={() => props.close('camera')}>
        <IonIcon slot="start" icon={camera} aria-hidden="true" />
        Take Photo
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => props.close('gallery')}>
        <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
        Choose from Gallery
      </IonButton>
    </div>
  );
}

/** The driver's own record; the name and the photo can be changed here, nothing else. */
export function DriverProfileScreen() {
  const { auth, ride } = useAppHolders();
  const { imagePicker, log, timers } = usePlatform();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const driver = useHolder(auth, (a) => a.driver);
  const [uploading, setUploading] = useState(false);

  if (driver === null) return <RecordsHeader title="Profile" backLabel="Back" tone="white" />;

  const _editName = async () => {
    const typed = await showSheet<string>((close) => (
      <NameSheet current={driver.name} close={close} />
    ));
    const name = typed === undefined ? null : nameEntry(typed);
    if (name === null) return;
    try {
      await auth.updateName(name);
    } catch (error) {
      log.debug(failureLogLine('DriverProfileScreen._editName', error));
      if (isShown()) {
        void showAppErrorDialog(
          'Something went wrong saving your name. Please try again.',
          "Couldn't update name",
        );
      }
    }
  };

  const _pickPhoto = async () => {
    const source = await showSheet<ImageSource>((close) => <PhotoSourceSheet close={close} />);
    if (source === undefined || !isShown()) return;
    try {
      const picked = await imagePicker.pick(source, PHOTO_PICK_OPTIONS);
      if (picked === null) return;
      if (isShown()) setUploading(true);
      await auth.updateProfilePhoto({ readBytes: async () => picked.bytes });
    } catch (error) {
      log.debug(failureLogLine('DriverProfileScreen._changePhoto', error));
      if (isShown()) {
        void showAppErrorDialog(
          'Something went wrong uploading your photo. Please try again.',
          "Couldn't update photo",
        );
      }
    } finally {
      if (isShown()) setUploading(false);
    }
  };

  const signOut = () =>
    signOutFromHome({
      ride,
      auth,
      timers,
      isShown,
      openLogin: () => void navigator.replaceAll('login'),
      notifyFailure: () =>
        showSnackBar('Could not sign out. Check your internet connection and try again.', {
          color: 'error',
        }),
      report: reportError,
    });

  const thumbs = docThumbs(driver);
  return (
    <>
      <RecordsHeader title="Profile" backLabel="Back" tone="white" />
      <IonContent className="kv-rec-page kv-rec-profile">
        <_AvatarHeader driver={driver} uploading={uploading} onPhoto={() => void _pickPhoto()} />
        <div className="kv-rec-column">
          <button
            type="button"
            className="kv-rec-card kv-rec-link"
            onClick={() => void navigator.push(<RideHistoryScreen driverId={driver.id} />)}
          >
            <IonIcon icon={receiptOutline} aria-hidden="true" />
            <span>My Rides</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>

          <dl className="kv-rec-stats">
            <_StatTile label="Rating" value={`${formatOneDecimal(driver.rating)} ⭐`} />
            <_StatTile label="Total Rides" value={String(driver.totalRides)} />
            <_StatTile label="Total Earned" value={formatMoney(driver.totalEarnings)} />
          </dl>

          <_SectionCard title="PERSONAL DETAILS">
            <button type="button" className="kv-rec-editable" onClick={() => void _editName()}>
              <IonIcon icon={personOutline} aria-hidden="true" />
              <span className="kv-rec-editable-label">Full Name</span>
              <span className="kv-rec-editable-value">
                {driver.name === '' ? '—' : driver.name}
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
            <dl>
              <_InfoRow label="Phone" value={driver.phone} trailing="Verified" />
              {driver.city !== null && driver.city !== '' && (
                <_InfoRow label="City" value={driver.city} />
              )}
            </dl>
          </_SectionCard>

          <_SectionCard title="VEHICLE">
            <dl>
              <_InfoRow
                label="Type"
                value={`${VehicleTypeExt.symbol(driver.vehicleType)} ${VehicleTypeExt.label(driver.vehicleType)}`}
              />
              <_InfoRow label="Vehicle Number" value={driver.vehicleNumber} />
              <_InfoRow label="Model" value={driver.vehicleModel} />
            </dl>
          </_SectionCard>

          <p className="kv-rec-grey kv-rec-note">
            Contact support to update your vehicle or document details.
          </p>

          <_SectionCard title="DOCUMENTS">
            <dl>
              <_InfoRow label="Driving License No." value={driver.licenseNumber} />
              <_InfoRow label="Aadhaar Number" value={driver.aadharNumber} />
            </dl>
          </_SectionCard>

          {thumbs.length > 0 && (
            <section className="kv-rec-thumbs" aria-label="Document photos">
              {thumbs.map((doc) => (
                <_DocThumb
                  key={doc.label}
                  image={doc.image}
                  label={doc.label}
                  onOpen={() =>
                    void navigator.push(<FullscreenDoc image={doc.image} label={doc.label} />)
                  }
                />
              ))}
            </section>
          )}

          <IonButton
            fill="outline"
            color="danger"
            expand="block"
            className="kv-rec-sign-out"
            onClick={() => void signOut()}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            Sign Out
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

/** The dialog's one field takes the keyboard as the dialog opens. */
function focusOnOpen(input: HTMLInputElement | null): void {
  input?.focus();
}
