import { VehicleType, VehicleTypeExt } from '@kelvano/domain';
import type { PhotoFiles } from '../platform/ports/photo-files.port';
import type { Preferences } from '../platform/ports/preferences.port';
import { Holder } from './holder';

/** Where the draft is kept on the device, as one JSON text. */
export const REGISTRATION_DRAFT_KEY = 'driver_registration_draft';

/** The photos of a registration, each held by its path in the device's photo files. */
export const DRAFT_PHOTOS = [
  'profilePhoto',
  'licenseFront',
  'licenseBack',
  'aadharFront',
  'aadharBack',
  'rcFront',
] as const;
export type DraftPhoto = (typeof DRAFT_PHOTOS)[number];

/** Everything a registration collects. Photos are paths; the files are never copied. */
export interface DraftValues {
  readonly city: string | null;
  readonly vehicleType: VehicleType;
  readonly name: string;
  readonly profilePhoto: string | null;
  readonly licenseNumber: string;
  readonly licenseFront: string | null;
  readonly licenseBack: string | null;
  readonly aadharNumber: string;
  readonly aadharFront: string | null;
  readonly aadharBack: string | null;
  readonly vehicleNumber: string;
  readonly vehicleModel: string;
  readonly rcFront: string | null;
  /** Kept and submitted; no registration screen edits it. */
  readonly upiId: string | null;
}

export const EMPTY_DRAFT: DraftValues = Object.freeze({
  city: null,
  vehicleType: VehicleType.bike,
  name: '',
  profilePhoto: null,
  licenseNumber: '',
  licenseFront: null,
  licenseBack: null,
  aadharNumber: '',
  aadharFront: null,
  aadharBack: null,
  vehicleNumber: '',
  vehicleModel: '',
  rcFront: null,
  upiId: null,
});

/** Which of the five checklist steps are done. */
export interface DraftCompletion {
  readonly personalDone: boolean;
  readonly profileDone: boolean;
  readonly licenseDone: boolean;
  readonly aadharDone: boolean;
  readonly rcDone: boolean;
  readonly allDone: boolean;
  /** 0 to 5 */
  readonly stepsDone: number;
}

/** The completion rules over trimmed texts and present photos. */
export function draftCompletion(d: DraftValues): DraftCompletion {
  const personalDone = d.name.trim() !== '';
  const profileDone = d.profilePhoto !== null;
  const licenseDone =
    d.licenseNumber.trim().length >= 8 && d.licenseFront !== null && d.licenseBack !== null;
  const aadharDone =
    d.aadharNumber.trim().length === 12 && d.aadharFront !== null && d.aadharBack !== null;
  const rcDone =
    d.vehicleNumber.trim() !== '' && d.vehicleModel.trim() !== '' && d.rcFront !== null;
  const steps = [personalDone, profileDone, licenseDone, aadharDone, rcDone];
  return {
    personalDone,
    profileDone,
    licenseDone,
    aadharDone,
    rcDone,
    allDone: steps.every(Boolean),
    stepsDone: steps.filter(Boolean).length,
  };
}

/** The stored form: fourteen members in this order. */
export function draftToMap(d: DraftValues): Record<string, string | null> {
  return {
    city: d.city,
    vehicle_type: VehicleTypeExt.firestoreValue(d.vehicleType),
    name: d.name,
    profile_photo_path: d.profilePhoto,
    license_number: d.licenseNumber,
    license_front_path: d.licenseFront,
    license_back_path: d.licenseBack,
    aadhar_number: d.aadharNumber,
    aadhar_front_path: d.aadharFront,
    aadhar_back_path: d.aadharBack,
    vehicle_number: d.vehicleNumber,
    vehicle_model: d.vehicleModel,
    rc_front_path: d.rcFront,
    upi_id: d.upiId,
  };
}

const PATH_MEMBERS: Readonly<Record<DraftPhoto, string>> = {
  profilePhoto: 'profile_photo_path',
  licenseFront: 'license_front_path',
  licenseBack: 'license_back_path',
  aadharFront: 'aadhar_front_path',
  aadharBack: 'aadhar_back_path',
  rcFront: 'rc_front_path',
};

class UndecodableDraft extends Error {}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UndecodableDraft(key);
  return value;
}

const text = (map: Record<string, unknown>, key: string): string => optionalText(map, key) ?? '';

/**
 * The values of a stored draft text, photo paths not yet checked against the device; null when
 * the text is not a JSON object or a member has an unexpected type (treated as no draft).
 */
export function decodeDraft(stored: string): DraftValues | null {
  let map: unknown;
  try {
    map = JSON.parse(stored);
  } catch {
    return null;
  }
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return null;
  const m = map as Record<string, unknown>;
  try {
    const type = optionalText(m, 'vehicle_type');
    const paths = Object.fromEntries(
      DRAFT_PHOTOS.map((photo) => [photo, optionalText(m, PATH_MEMBERS[photo])]),
    ) as Record<DraftPhoto, string | null>;
    return {
      city: optionalText(m, 'city'),
      vehicleType: type === null ? VehicleType.bike : VehicleTypeExt.fromString(type),
      name: text(m, 'name'),
      licenseNumber: text(m, 'license_number'),
      aadharNumber: text(m, 'aadhar_number'),
      vehicleNumber: text(m, 'vehicle_number'),
      vehicleModel: text(m, 'vehicle_model'),
      upiId: optionalText(m, 'upi_id'),
      ...paths,
    };
  } catch (error) {
    if (error instanceof UndecodableDraft) return null;
    throw error;
  }
}

/** A loaded draft is worth resuming when it has a city or a name. */
export const isResumable = (d: DraftValues): boolean => d.city !== null || d.name !== '';

export interface RegistrationDraftSnapshot extends DraftCompletion {
  readonly values: DraftValues;
}

/**
 * The registration in progress, shared by the hub and the step screens, which change it in
 * place; every change notifies. Saved on the device after each step so the work survives a
 * restart or a sign-out.
 */
export class RegistrationDraft extends Holder<RegistrationDraftSnapshot> {
  private _values: DraftValues;

  constructor(values: Partial<DraftValues> = {}) {
    super();
    this._values = { ...EMPTY_DRAFT, ...values };
  }

  get values(): DraftValues {
    return this._values;
  }

  get completion(): DraftCompletion {
    return draftCompletion(this._values);
  }

  update(change: Partial<DraftValues>): void {
    this._values = { ...this._values, ...change };
    this.notifyListeners();
  }

  /** The fourteen-member stored form. */
  toMap(): Record<string, string | null> {
    return draftToMap(this._values);
  }

  /** Stores the draft, replacing the one stored before. */
  save(preferences: Pick<Preferences, 'setString'>): Promise<void> {
    return preferences.setString(REGISTRATION_DRAFT_KEY, JSON.stringify(this.toMap()));
  }

  /**
   * The stored draft, or null when there is none, it cannot be decoded, or it has neither a
   * city nor a name. A photo counts only while a file still exists at its path.
   */
  static async loadSaved(
    preferences: Pick<Preferences, 'getString'>,
    photoFiles: Pick<PhotoFiles, 'exists'>,
  ): Promise<RegistrationDraft | null> {
    const stored = await preferences.getString(REGISTRATION_DRAFT_KEY);
    if (stored === null) return null;
    const decoded = decodeDraft(stored);
    if (decoded === null) return null;
    const present = await Promise.all(
      DRAFT_PHOTOS.map(async (photo) => {
        const path = decoded[photo];
        // an unreadable store counts as a missing photo: its step shows as not done
        const exists = path !== null && (await photoFiles.exists(path).catch(() => false));
        return [photo, exists ? path : null] as const;
      }),
    );
    const values: DraftValues = { ...decoded, ...Object.fromEntries(present) };
    return isResumable(values) ? new RegistrationDraft(values) : null;
  }

  static clearSaved(preferences: Pick<Preferences, 'remove'>): Promise<void> {
    return preferences.remove(REGISTRATION_DRAFT_KEY);
  }

  protected override buildSnapshot(): RegistrationDraftSnapshot {
    return { values: this._values, ...draftCompletion(this._values) };
  }
}
