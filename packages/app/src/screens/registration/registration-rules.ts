import { AppLanguage, countText, fillPlaceholders, isValidAadhaar, textsIn } from '@kelvano/domain';
import type { UploadFigures } from '../../services/registration-upload';
import type { DraftCompletion, DraftValues } from '../../state/registration-draft';
import type { RegistrationPhotoSlot } from '../../state/registration-submission';
import { REG_TEXTS, REGISTRATION_TEXTS, type RegTexts } from './registration-texts';

/** The checklist has five steps. */
export const STEP_COUNT = 5;

/** The hub's line over its progress bar: the steps left, in the language's singular or plural. */
export function progressText(
  stepsDone: number,
  language: AppLanguage = AppLanguage.english,
): string {
  const left = STEP_COUNT - stepsDone;
  if (left <= 0) return textsIn(REGISTRATION_TEXTS, language).allStepsDone;
  return countText('stepsLeft', left, language, REGISTRATION_TEXTS);
}

/** "Welcome, " and the name, or "Welcome" without one. */
export const greeting = (name: string, texts: RegTexts = REG_TEXTS): string =>
  name === '' ? texts.welcome : fillPlaceholders(texts.welcomeName, { n: name });

export type StepId = 'personal' | 'profile' | 'license' | 'aadhaar' | 'rc';

/** One checklist row: its label and whether it is done. */
export interface HubStep {
  readonly id: StepId;
  readonly label: string;
  readonly done: boolean;
}

/** The five rows in their order. */
export function hubSteps(c: DraftCompletion, texts: RegTexts = REG_TEXTS): HubStep[] {
  return [
    { id: 'personal', label: texts.personalTitle, done: c.personalDone },
    { id: 'profile', label: texts.profileTitle, done: c.profileDone },
    { id: 'license', label: texts.licenseTitle, done: c.licenseDone },
    { id: 'aadhaar', label: texts.aadhaarTitle, done: c.aadharDone },
    { id: 'rc', label: texts.rcTitle, done: c.rcDone },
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

export function validateName(name: string, texts: RegTexts = REG_TEXTS): string | null {
  return name.trim() === '' ? texts.enterName : null;
}

export function validateLicenseNumber(text: string, texts: RegTexts = REG_TEXTS): string | null {
  return text.trim().length >= 8 ? null : texts.licenseInvalid;
}

export function validateAadhaarNumber(text: string, texts: RegTexts = REG_TEXTS): string | null {
  if (text.trim().length !== 12) return texts.aadhaarLength;
  return isValidAadhaar(text.trim()) ? null : texts.aadhaarInvalid;
}

const VEHICLE_NUMBER = /^[A-Z]{2}[0-9]{1,2}[A-Z]{1,3}[0-9]{4}$/;

export function validateVehicleNumber(text: string, texts: RegTexts = REG_TEXTS): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return texts.enterVehicleNumber;
  return VEHICLE_NUMBER.test(trimmed) ? null : texts.vehicleNumberInvalid;
}

export function validateVehicleModel(text: string, texts: RegTexts = REG_TEXTS): string | null {
  return text.trim() === '' ? texts.enterVehicleModel : null;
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
  texts: RegTexts = REG_TEXTS,
): StepSave<Pick<DraftValues, 'licenseNumber'>> {
  return decide(
    { licenseNumber: validateLicenseNumber(number, texts) },
    d.licenseFront !== null && d.licenseBack !== null,
    texts.licenseBothSides,
    { licenseNumber: number.trim() },
  );
}

export function saveAadhaar(
  number: string,
  d: Pick<DraftValues, 'aadharFront' | 'aadharBack'>,
  texts: RegTexts = REG_TEXTS,
): StepSave<Pick<DraftValues, 'aadharNumber'>> {
  return decide(
    { aadharNumber: validateAadhaarNumber(number, texts) },
    d.aadharFront !== null && d.aadharBack !== null,
    texts.aadhaarBothSides,
    { aadharNumber: number.trim() },
  );
}

export function saveRc(
  vehicleNumber: string,
  vehicleModel: string,
  d: Pick<DraftValues, 'rcFront'>,
  texts: RegTexts = REG_TEXTS,
): StepSave<Pick<DraftValues, 'vehicleNumber' | 'vehicleModel'>> {
  return decide(
    {
      vehicleNumber: validateVehicleNumber(vehicleNumber, texts),
      vehicleModel: validateVehicleModel(vehicleModel, texts),
    },
    d.rcFront !== null,
    texts.rcMissing,
    { vehicleNumber: vehicleNumber.trim(), vehicleModel: vehicleModel.trim() },
  );
}

const SLOT_LABELS: Readonly<Record<RegistrationPhotoSlot, keyof RegTexts>> = {
  profilePhoto: 'slotProfilePhoto',
  licenseFront: 'slotLicenseFront',
  licenseBack: 'slotLicenseBack',
  aadharFront: 'slotAadharFront',
  aadharBack: 'slotAadharBack',
  rcFront: 'slotRcFront',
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
export function uploadLines(
  u: UploadFigures<RegistrationPhotoSlot>,
  texts: RegTexts = REG_TEXTS,
): {
  readonly photos: UploadLine[];
  readonly overallFraction: number;
  readonly overallText: string;
} {
  const photos = u.photos.map((p) => {
    const percent = `${percentOf(p.sentBytes, p.totalBytes)}%`;
    const text =
      p.state === 'done'
        ? texts.uploadDone
        : p.state === 'waiting'
          ? texts.uploadWaiting
          : p.state === 'retrying'
            ? `${fillPlaceholders(texts.uploadRetrying, { n: p.failures })} ${percent}`
            : percent;
    return { label: texts[SLOT_LABELS[p.field]], text, done: p.state === 'done' };
  });
  return {
    photos,
    overallFraction: u.totalBytes <= 0 ? 0 : Math.min(1, u.sentBytes / u.totalBytes),
    overallText: fillPlaceholders(texts.uploadOverall, {
      done: u.donePhotos,
      total: u.photos.length,
      sent: kb(u.sentBytes),
      size: kb(u.totalBytes),
    }),
  };
}

/** The picker's settings for every registration photo: 1024 px wide at most, JPEG quality 50. */
export const PICKER_OPTIONS = Object.freeze({ maxWidth: 1024, quality: 50 });
