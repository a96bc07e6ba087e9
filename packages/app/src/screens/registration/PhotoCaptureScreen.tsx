/*
 * Runs the cycle of choosing a source, picking an image, saving it as a device file and previewing
 * it. State holds the current path, while two refs track which files this visit created and which
 * one was accepted. Accepting passes the path to the caller and closes the screen. The cleanup on
 * leaving compares the two refs to decide which files to delete.
 */
import { IonButton, IonContent, IonFooter, IonSpinner } from '@ionic/react';
import { cameraOutline, checkmarkCircle, imagesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../app';
import type { ImageSource } from '../../platform/ports/image-picker.port';
import { showSheet, showSnackBar, useIsShown, useNavigator } from '../../ui';
import { AppIcon } from '../../ui/icon/AppIcon';
import { RegistrationHeader } from './RegistrationHeader';
import { PICKER_OPTIONS } from './registration-rules';
import { usePhotoUrl } from './use-photo-url';
import { useRegTexts } from './use-reg-texts';

export interface PhotoCaptureProps {
  readonly title: string;
  readonly hint: string;
  /** the path of the photo shown when the screen opens */
  readonly initialPhoto: string | null;
  /**
   * When false, the source sheet is skipped and a tap goes straight to the camera.
   */
  readonly allowGallery: boolean;
  /** "Use This Photo": hands the current photo's path back before the screen closes */
  readonly finish: (path: string) => void;
}

/**
 * Takes one photo: camera (and gallery when allowed), a 4:3 preview, "Retake" and "Use This
 * Photo". A photo picked but not used is deleted from the device when the screen goes.
 */
export function PhotoCaptureScreen(props: PhotoCaptureProps) {
  const texts = useRegTexts();
  const { title, hint, initialPhoto, allowGallery, finish } = props;
  const { imagePicker, photoFiles } = usePlatform();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // The initial photo is never added to `picked`, so this screen does not delete it, even when a
  // newer one takes its place.
  const [current, setCurrent] = useState<string | null>(initialPhoto);
  const [busy, setBusy] = useState(false);
  const url = usePhotoUrl(photoFiles, current);
  // Every path saved during this visit, retakes included. A ref lets the cleanup, which is created
  // once, see paths added later.
  const picked = useRef<string[]>([]);
  // Stays null until the driver accepts a photo, so leaving by the back button keeps none of the
  // picked files.
  const kept = useRef<string | null>(null);

  // The refs are read when the cleanup runs, not when the effect is set up. For example, after
  // taking a and then b and accepting b, only a is removed; going back instead removes both. A
  // failed removal is ignored because no screen is left to report it on.
  useEffect(
    () => () => {
      for (const path of picked.current) {
        if (path !== kept.current) void photoFiles.remove(path).catch(() => {});
      }
    },
    [photoFiles],
  );

  // Resolves to undefined when no source was chosen, which `take` treats as a cancel.
  const chooseSource = async (): Promise<ImageSource | undefined> => {
    if (!allowGallery) return 'camera';
    return showSheet<ImageSource>((close) => (
      <div className="kv-source-sheet">
        <IonButton expand="block" fill="clear" onClick={() => close('camera')}>
          <AppIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          {texts.takePhoto}
        </IonButton>
        <IonButton expand="block" fill="clear" onClick={() => close('gallery')}>
          <AppIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          {texts.chooseGallery}
        </IonButton>
      </div>
    ));
  };

  const take = async () => {
    const source = await chooseSource();
    // The sheet may stay open for a while, so the screen is checked again before any work starts.
    // Returning here, before `busy` is set, means a cancel never shows the spinner.
    if (source === undefined || !isShown()) return;
    setBusy(true);
    try {
      const image = await imagePicker.pick(source, PICKER_OPTIONS);
      // A null image means nothing was picked: the current photo stays, and the `finally` block
      // still clears `busy`.
      if (image === null) return;
      const path = await photoFiles.save(image.bytes, image.mimeType);
      picked.current.push(path);
      if (isShown()) setCurrent(path);
    } catch {
      if (isShown()) showSnackBar(texts.pickFailed, { color: 'error' });
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const use = () => {
    if (current === null) return;
    // Must be set before the pop. The cleanup that follows the close would otherwise delete the
    // very file just handed to the caller.
    kept.current = current;
    finish(current);
    void navigator.pop();
  };

  return (
    <>
      <RegistrationHeader title={title} back />
      <IonContent className="kv-reg">
        <div className="kv-reg-page">
          <h1 className="kv-reg-heading">{title}</h1>
          <div className="kv-photo-preview" data-has-photo={current !== null}>
            {busy ? (
              <div className="kv-photo-busy">
                <IonSpinner name="crescent" color="primary" aria-hidden="true" />
                <span>{texts.preparingPhoto}</span>
              </div>
            ) : current === null ? (
              <AppIcon className="kv-photo-add" icon={cameraOutline} aria-hidden="true" />
            ) : (
              <>
                {url !== null && <img src={url} alt={title} />}
                <AppIcon className="kv-photo-badge" icon={checkmarkCircle} aria-hidden="true" />
              </>
            )}
          </div>
          <p className="kv-reg-hint">{hint}</p>
        </div>
      </IonContent>
      <IonFooter className="kv-reg-footer">
        <div className="kv-reg-bar">
          {current === null ? (
            <IonButton expand="block" fill="solid" disabled={busy} onClick={() => void take()}>
              {texts.takePhoto}
            </IonButton>
          ) : (
            <div className="kv-photo-actions">
              <IonButton
                className="kv-photo-retake"
                fill="outline"
                disabled={busy}
                onClick={() => void take()}
              >
                {texts.retake}
              </IonButton>
              <IonButton className="kv-photo-use" fill="solid" disabled={busy} onClick={use}>
                {texts.usePhoto}
              </IonButton>
            </div>
          )}
        </div>
      </IonFooter>
    </>
  );
}
