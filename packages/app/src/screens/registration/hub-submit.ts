import type { PhotoFiles } from '../../platform/ports/photo-files.port';
import type { Preferences } from '../../platform/ports/preferences.port';
import { DriverAuthState } from '../../state/driver-auth-state';
import { type DraftValues, RegistrationDraft } from '../../state/registration-draft';
import type {
  DriverRegistration,
  PhotoFile,
  RegistrationPhotoStore,
} from '../../state/registration-submission';
import { signOutToLogin } from '../auth/sign-out';
import { REG_TEXTS, type RegTexts } from './registration-texts';

/** A draft's photo as the submission reads it; a file gone from the device fails the read. */
export function photoAt(photoFiles: Pick<PhotoFiles, 'read'>, path: string): PhotoFile {
  return {
    async readBytes() {
      const bytes = await photoFiles.read(path);
      if (bytes === null) throw new Error(`No photo file at ${path}`);
      return bytes;
    },
  };
}

/** The registration the hub submits. @throws Error when a required photo is absent. */
export function registrationFromDraft(
  d: DraftValues,
  photoFiles: Pick<PhotoFiles, 'read'>,
  photoStore: RegistrationPhotoStore | undefined,
): DriverRegistration {
  const required = (path: string | null) => {
    if (path === null) throw new Error('A required photo is missing');
    return photoAt(photoFiles, path);
  };
  const optional = (path: string | null) => (path === null ? null : photoAt(photoFiles, path));
  return {
    name: d.name,
    city: d.city,
    vehicleType: d.vehicleType,
    vehicleNumber: d.vehicleNumber,
    vehicleModel: d.vehicleModel,
    licenseNumber: d.licenseNumber,
    licenseFront: required(d.licenseFront),
    licenseBack: required(d.licenseBack),
    aadharNumber: d.aadharNumber,
    aadharFront: required(d.aadharFront),
    aadharBack: required(d.aadharBack),
    profilePhoto: optional(d.profilePhoto),
    rcPhoto: optional(d.rcFront),
    upiId: d.upiId,
    photoStore,
  };
}

export interface SubmitDeps {
  readonly session: {
    registerDriver(registration: DriverRegistration): Promise<void>;
    readonly state: DriverAuthState;
    readonly message: string | null;
  };
  readonly photoFiles: Pick<PhotoFiles, 'read' | 'remove'>;
  readonly photoStore: RegistrationPhotoStore | undefined;
  readonly preferences: Pick<Preferences, 'remove'>;
  readonly isShown: () => boolean;
  /** The texts of the driver's language, for the failure message. */
  readonly texts?: RegTexts;
}

export type SubmitOutcome =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * "Submit for Approval": registers through the session; on success removes the stored draft
 * (and the device's copies of the photos, now stored by the backend) and says to open the
 * pending screen. Null when the hub went away meanwhile. A failure keeps the draft as it was.
 */
export async function submitDraft(d: DraftValues, deps: SubmitDeps): Promise<SubmitOutcome | null> {
  let registration: DriverRegistration;
  try {
    registration = registrationFromDraft(d, deps.photoFiles, deps.photoStore);
  } catch {
    return { kind: 'failed', message: (deps.texts ?? REG_TEXTS).submitFailed };
  }
  await deps.session.registerDriver(registration);
  if (!deps.isShown()) return null;
  if (deps.session.state === DriverAuthState.pendingApproval) {
    await RegistrationDraft.clearSaved(deps.preferences).catch(() => {});
    const paths = [
      d.profilePhoto,
      d.licenseFront,
      d.licenseBack,
      d.aadharFront,
      d.aadharBack,
      d.rcFront,
    ];
    for (const path of paths) {
      if (path !== null) await deps.photoFiles.remove(path).catch(() => {});
    }
    return deps.isShown() ? { kind: 'pending' } : null;
  }
  return {
    kind: 'failed',
    message: deps.session.message ?? (deps.texts ?? REG_TEXTS).submitFailed,
  };
}

/**
 * The title bar's sign-out: asks first; only "Sign Out" signs out, then the phone login
 * replaces the history. The stored draft stays for whoever signs in next on this device.
 */
export async function confirmSignOut(
  ask: () => Promise<boolean>,
  session: { signOut(): Promise<void> },
  isShown: () => boolean,
  openLogin: () => void,
  notifyFailure: (message: string) => void,
): Promise<void> {
  const confirmed = await ask();
  if (!confirmed || !isShown()) return;
  await signOutToLogin(session, isShown, openLogin, notifyFailure);
}
