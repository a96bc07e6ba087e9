import { isValidAadhaar } from '@kelvano/domain';
import type { UploadFigures } from '../../services/registration-upload';
import type { DraftCompletion, DraftValues } from '../../state/registration-draft';
import type { RegistrationPhotoSlot } from '../../state/registration-submission';
import { REG_TEXTS } from './registration-texts';

/** The checklist has five steps. */
export const STEP_COUNT = 5;

/** The hub's line over its progress bar. */
export function progressText(stepsDone: number): string {
  const left = STEP_COUNT - stepsDone;
  if (left <= 0) return 'All steps complete — ready to submit.';
  return `Complete ${left} more step${left === 1 ? '' : 's'} to start earning.`;
}

/** "Welcome, " and the name, or "Welcome" without one. */
export const greeting = (name: string): string => (name === '' ? 'Welcome' : `Welcome, ${name}`);

export type StepId = 'personal' | 'profile' | 'license' | 'aadhaar' | 'rc';

/** One checklist row: its label and whether it is done. */
export interface HubStep {
  readonly id: StepId;
  readonly label: string;
  readonly done: boolean;
}

/** The five rows in their order. */
export function hubSteps(c: DraftCompletion): HubStep[] {
  return [
    { id: 'personal', label: 'Personal Details', done: c.personalDone },
    { id: 'profile', label: 'Profile Picture', done: c.profileDone },
    { id: 'license', label: 'Driving License', done: c.licenseDone },
    { id: 'aadhaar', label: 'Aadhaar Card', done: c.aadharDone },
    { id: 'rc', label: 'Registration Certificate (RC)', done: c.rcDone },
  ];
}

/** "Submit for Approval" is live only with every step done, the terms ticked and no submission running. */
export const canSubmit = (allDone: boolean, termsAccepted: boolean, submitting: boolean): boolean =>
  allDone && termsAccepted && !submitting;

/** A text field's value with its selection, as an edit leaves it. */
export interface TextEdit {
  readonly text: string;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

/** The licence and vehicle number fields: the whole text upper case, selection unchanged. */
export const upperCaseEdit = (edit: TextEdit): TextEdit => ({
  ...edit,
  text: edit.text.toUpperCase(),
});

/** The Aadhaar field keeps digits only, at most twelve. */
export const aadhaarDigits = (typed: string): string => typed.replace(/[^0-9]/g, '').slice(0, 12);

export function validateName(name: string): string | null {
  return name.trim() === '' ? REG_TEXTS.enterName : null;
}

export function validateLicenseNumber(text: string): string | null {
  return text.trim().length >= 8 ? null : REG_TEXTS.licenseInvalid;
}

export function validateAadhaarNumber(text: string): string | null {
  if (text.trim().length !== 12) return REG_TEXTS.aadhaarLength;
  return isValidAadhaar(text.trim()) ? null : REG_TEXTS.aadhaarInvalid;
}

const VEHICLE_NUMBER = /^[A-Z]{2}[0-9]{1,2}[A-Z]{1,3}[0-9]{4}$/;

export function validateVehicleNumber(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return REG_TEXTS.enterVehicleNumber;
  return VEHICLE_NUMBER.test(trimmed) ? null : REG_TEXTS.vehicleNumberInvalid;
}

export function validateVehicleModel(text: string): string | null {
  return text.trim() === '' ? REG_TEXTS.enterVehicleModel : null;
}

/** What a step's "Save" does: field errors, else the missing-photo notice, else the change. */
export type StepSave<T> =
  | { readonly kind: 'invalid'; readonly errors: Readonly<Record<string, string>> }
  | { readonly kind: 'missingPhoto'; readonly message: string }
  | { readonly kind: 'save'; readonly change: T };

function decide<T>(
  errors: Record<string, string | null>,
  photosPresent: boolean,
  missing: string,
  change: T,
): StepSave<T> {
  const found = Object.fromEntries(
    Object.entries(errors).filter((e): e is [string, string] => e[1] !== null),
  );
  if (Object.keys(found).length > 0) return { kind: 'invalid', errors: found };
  if (!photosPresent) return { kind: 'missingPhoto', message: missing };
  return { kind: 'save', change };
}

export function saveLicense(
  number: string,
  d: Pick<DraftValues, 'licenseFront' | 'licenseBack'>,
): StepSave<Pick<DraftValues, 'licenseNumber'>> {
  return decide(
    { licenseNumber: validateLicenseNumber(number) },
    d.licenseFront !== null && d.licenseBack !== null,
    REG_TEXTS.licenseBothSides,
    { licenseNumber: number.trim() },
  );
}

export function saveAadhaar(
  number: string,
  d: Pick<DraftValues, 'aadharFront' | 'aadharBack'>,
): StepSave<Pick<DraftValues, 'aadharNumber'>> {
  return decide(
    { aadharNumber: validateAadhaarNumber(number) },
    d.aadharFront !== null && d.aadharBack !== null,
    REG_TEXTS.aadhaarBothSides,
    { aadharNumber: number.trim() },
  );
}

export function saveRc(
  vehicleNumber: string,
  vehicleModel: string,
  d: Pick<DraftValues, 'rcFront'>,
): StepSave<Pick<DraftValues, 'vehicleNumber' | 'vehicleModel'>> {
  return decide(
    {
      vehicleNumber: validateVehicleNumber(vehicleNumber),
      vehicleModel: validateVehicleModel(vehicleModel),
    },
    d.rcFront !== null,
    REG_TEXTS.rcMissing,
    { vehicleNumber: vehicleNumber.trim(), vehicleModel: vehicleModel.trim() },
  );
}

const SLOT_LABELS: Readonly<Record<RegistrationPhotoSlot, string>> = {
  profilePhoto: 'Profile picture',
  licenseFront: 'Licence front',
  licenseBack: 'Licence back',
  aadharFront: 'Aadhaar front',
  aadharBack: 'Aadhaar back',
  rcFront: 'RC photo',
};

/** One line of the submission's progress list. */
export interface UploadLine {
  readonly label: string;
  readonly text: string;
  readonly done: boolean;
}

const percentOf = (sent: number, total: number) =>
  total <= 0 ? 0 : Math.min(100, Math.floor((sent * 100) / total));

const kb = (bytes: number) => Math.round(bytes / 1024);

/** The hub's view of a running submission: each photo, then the whole. */
export function uploadLines(u: UploadFigures<RegistrationPhotoSlot>): {
  readonly photos: UploadLine[];
  readonly overallFraction: number;
  readonly overallText: string;
} {
  const photos = u.photos.map((p) => {
    const percent = `${percentOf(p.sentBytes, p.totalBytes)}%`;
    const text =
      p.state === 'done'
        ? 'Uploaded'
        : p.state === 'waiting'
          ? 'Waiting'
          : p.state === 'retrying'
            ? `Retrying (${p.failures}) ${percent}`
            : percent;
    return { label: SLOT_LABELS[p.field], text, done: p.state === 'done' };
  });
  return {
    photos,
    overallFraction: u.totalBytes <= 0 ? 0 : Math.min(1, u.sentBytes / u.totalBytes),
    overallText: `Uploading photos: ${u.donePhotos} of ${u.photos.length} (${kb(u.sentBytes)} of ${kb(u.totalBytes)} KB)`,
  };
}

/** The picker's settings for every registration photo: 1024 px wide at most, JPEG quality 50. */
export const PICKER_OPTIONS = Object.freeze({ maxWidth: 1024, quality: 50 });
