import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import {
  type DriverModel,
  fillPlaceholders,
  formatMoney,
  formatOneDecimal,
  VehicleTypeExt,
} from '@kelvano/domain';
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
import { AppIcon } from '../../ui/icon/AppIcon';
import { useLanguage } from '../../ui/language/use-texts';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { showAppErrorDialog } from '../../ui/overlays/AppErrorDialog';
import type { CloseOverlay } from '../../ui/overlays/overlay-store';
import { showSheet, showSnackBar } from '../../ui/overlays/show-overlays';
import { useHolder } from '../../ui/use-holder';
import { signOutFromHome } from '../home/home-sign-out';
import { reportError } from '../home/report-error';
import { vehicleLabelIn } from '../shared-texts';
import { FullscreenDoc } from './FullscreenDoc';
import { approvalChip, avatarLetter, docThumbs, failureLogLine, nameEntry } from './profile-rules';
import { RecordsHeader } from './RecordsHeader';
import { RideHistoryScreen } from './RideHistoryScreen';
import type { RecordsTexts } from './records-texts';
import { useRecordsTexts } from './use-records-texts';
import { useStoredImage } from './use-stored-image';
import './records.css';

function _AvatarHeader(props: {
  readonly driver: DriverModel;
  readonly uploading: boolean;
  readonly onPhoto: () => void;
  readonly texts: RecordsTexts;
}) {
  const { driver, texts } = props;
  const chip = approvalChip(driver.approvalStatus, texts);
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
          aria-label={texts.changePhoto}
          onClick={props.onPhoto}
        >
          {props.uploading ? (
            <IonSpinner name="crescent" aria-label={texts.uploading} />
          ) : (
            <AppIcon icon={camera} aria-hidden="true" />
          )}
        </button>
      </div>
      <h1 className="kv-rec-name">{driver.name === '' ? texts.setYourName : driver.name}</h1>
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
  const texts = useRecordsTexts();
  if (image.kind === 'ready')
    return <img className={props.className} src={image.src} alt={props.alt} />;
  return (
    <AppIcon
      icon={imageOutline}
      className={`${props.className} kv-rec-broken`}
      aria-label={
        image.kind === 'failed'
          ? fillPlaceholders(texts.cannotBeShown, { n: props.alt })
          : props.alt
      }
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

function NameSheet(props: {
  readonly current: string;
  readonly close: CloseOverlay<string>;
  readonly texts: RecordsTexts;
}) {
  const [text, setText] = useState(props.current);
  const texts = props.texts;
  return (
    <div className="kv-rec-sheet">
      <h2 className="kv-dialog-title">{texts.fullName}</h2>
      <input
        className="kv-rec-dialog-input"
        value={text}
        placeholder={texts.enterName}
        aria-label={texts.fullName}
        autoCapitalize="words"
        ref={focusOnOpen}
        onChange={(event) => setText(event.currentTarget.value)}
      />
      <IonButton expand="block" onClick={() => props.close(text)}>
        {texts.save}
      </IonButton>
    </div>
  );
}

function PhotoSourceSheet(props: {
  readonly close: CloseOverlay<ImageSource>;
  readonly texts: RecordsTexts;
}) {
  const { texts } = props;
  return (
    <div className="kv-rec-sheet">
      <IonButton expand="block" fill="clear" onClick={() => props.close('camera')}>
        <AppIcon slot="start" icon={camera} aria-hidden="true" />
        {texts.takePhoto}
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => props.close('gallery')}>
        <AppIcon slot="start" icon={imagesOutline} aria-hidden="true" />
        {texts.chooseGallery}
      </IonButton>
    </div>
  );
}

/** The driver's own record; the name and the photo can be changed here, nothing else. */
export function DriverProfileScreen() {
  const { auth, ride, locale } = useAppHolders();
  const { imagePicker, log, timers } = usePlatform();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const driver = useHolder(auth, (a) => a.driver);
  const [uploading, setUploading] = useState(false);
  const texts = useRecordsTexts();
  const language = useLanguage(locale);

  if (driver === null) {
    return <RecordsHeader title={texts.profileTitle} backLabel={texts.back} tone="white" />;
  }

  const _editName = async () => {
    const typed = await showSheet<string>((close) => (
      <NameSheet current={driver.name} close={close} texts={texts} />
    ));
    const name = typed === undefined ? null : nameEntry(typed);
    if (name === null) return;
    try {
      await auth.updateName(name);
    } catch (error) {
      log.debug(failureLogLine('DriverProfileScreen._editName', error));
      if (isShown()) {
        void showAppErrorDialog(texts.nameFailed, texts.nameFailedTitle, texts.ok);
      }
    }
  };

  const _pickPhoto = async () => {
    const source = await showSheet<ImageSource>((close) => (
      <PhotoSourceSheet close={close} texts={texts} />
    ));
    if (source === undefined || !isShown()) return;
    try {
      const picked = await imagePicker.pick(source, PHOTO_PICK_OPTIONS);
      if (picked === null) return;
      if (isShown()) setUploading(true);
      await auth.updateProfilePhoto({ readBytes: async () => picked.bytes });
    } catch (error) {
      log.debug(failureLogLine('DriverProfileScreen._changePhoto', error));
      if (isShown()) {
        void showAppErrorDialog(texts.photoFailed, texts.photoFailedTitle, texts.ok);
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
      notifyFailure: () => showSnackBar(texts.signOutFailed, { color: 'error' }),
      report: reportError,
    });

  const thumbs = docThumbs(driver, texts);
  return (
    <>
      <RecordsHeader title={texts.profileTitle} backLabel={texts.back} tone="white" />
      <IonContent className="kv-rec-page kv-rec-profile">
        <_AvatarHeader
          driver={driver}
          uploading={uploading}
          onPhoto={() => void _pickPhoto()}
          texts={texts}
        />
        <div className="kv-rec-column">
          <button
            type="button"
            className="kv-rec-card kv-rec-link"
            onClick={() => void navigator.push(<RideHistoryScreen driverId={driver.id} />)}
          >
            <AppIcon icon={receiptOutline} aria-hidden="true" />
            <span>{texts.myRides}</span>
            <AppIcon icon={chevronForward} aria-hidden="true" />
          </button>

          <dl className="kv-rec-stats">
            <_StatTile label={texts.rating} value={`${formatOneDecimal(driver.rating)} ⭐`} />
            <_StatTile label={texts.totalRides} value={String(driver.totalRides)} />
            <_StatTile label={texts.totalEarned} value={formatMoney(driver.totalEarnings)} />
          </dl>

          <_SectionCard title={texts.personalDetails}>
            <button type="button" className="kv-rec-editable" onClick={() => void _editName()}>
              <AppIcon icon={personOutline} aria-hidden="true" />
              <span className="kv-rec-editable-label">{texts.fullName}</span>
              <span className="kv-rec-editable-value">
                {driver.name === '' ? '—' : driver.name}
              </span>
              <AppIcon icon={chevronForward} aria-hidden="true" />
            </button>
            <dl>
              <_InfoRow label={texts.phone} value={driver.phone} trailing={texts.verified} />
              {driver.city !== null && driver.city !== '' && (
                <_InfoRow label={texts.city} value={driver.city} />
              )}
            </dl>
          </_SectionCard>

          <_SectionCard title={texts.vehicle}>
            <dl>
              <_InfoRow
                label={texts.vehicleType}
                value={`${VehicleTypeExt.symbol(driver.vehicleType)} ${vehicleLabelIn(driver.vehicleType, language)}`}
              />
              <_InfoRow label={texts.vehicleNumber} value={driver.vehicleNumber} />
              <_InfoRow label={texts.vehicleModel} value={driver.vehicleModel} />
            </dl>
          </_SectionCard>

          <p className="kv-rec-grey kv-rec-note">{texts.contactSupport}</p>

          <_SectionCard title={texts.documents}>
            <dl>
              <_InfoRow label={texts.licenseNumber} value={driver.licenseNumber} />
              <_InfoRow label={texts.aadhaarNumber} value={driver.aadharNumber} />
            </dl>
          </_SectionCard>

          {thumbs.length > 0 && (
            <section className="kv-rec-thumbs" aria-label={texts.documentPhotos}>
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
            <AppIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            {texts.signOut}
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
