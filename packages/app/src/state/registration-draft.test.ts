/*
 * Checks the completion rules, the stored JSON form and the loading of a registration draft, using
 * preferences and photo files held in memory. Completion cases vary one complete draft, a member
 * at a time. Stored-form cases put a text into the preferences, saved by the class or planted raw,
 * and load it back, where the photo files decide which paths survive. Tests that need a device
 * build their own, so no stored state passes between them.
 */
import { VehicleType } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { MemoryPhotoFiles } from '../platform/memory/photo-files.memory';
import { MemoryPreferences } from '../platform/memory/preferences.memory';
import {
  type DraftValues,
  decodeDraft,
  draftCompletion,
  EMPTY_DRAFT,
  REGISTRATION_DRAFT_KEY,
  RegistrationDraft,
} from './registration-draft';

/**
 * Satisfies all five steps, so a case that changes one member shows the effect of that member
 * alone. The photo paths are plain labels with no file behind them: enough for the completion
 * rules, but loading would drop them.
 */
const FULL: DraftValues = {
  city: 'Nashik',
  vehicleType: VehicleType.auto,
  name: 'Sunita Jadhav',
  profilePhoto: 'p/1',
  licenseNumber: 'MH2620210009876',
  licenseFront: 'p/2',
  licenseBack: 'p/3',
  aadharNumber: '499118665246',
  aadharFront: 'p/4',
  aadharBack: 'p/5',
  vehicleNumber: 'MH26CD4321',
  vehicleModel: 'Bajaj RE',
  rcFront: 'p/6',
  upiId: 'sunita@okbank',
};

/** A device whose photo store holds a file at each of `paths`. */
async function deviceWith(stored: string | null, paths: readonly string[] = []) {
  // With null the key is absent altogether, which is a different case from a stored text that
  // cannot be decoded.
  const preferences = new MemoryPreferences(
    stored === null ? {} : { [REGISTRATION_DRAFT_KEY]: stored },
  );
  const photos = new MemoryPhotoFiles();
  const real = new Map<string, string>();
  // The store picks the path itself, so `real` maps each label a test uses to the path the file
  // actually got. Put `real.get('a')` in a draft, not 'a'.
  for (const p of paths) real.set(p, await photos.save(new Uint8Array([1]), 'image/jpeg'));
  return { preferences, photos, real };
}

describe('draftCompletion', () => {
  // Lengths are taken after trimming: ' MH123456 ' has 10 characters but counts as 8, which just
  // reaches the licence minimum. The Aadhaar rule looks at length only, so twelve ones pass. The
  // last row reads `allDone` because a missing profile photo leaves `personalDone` true; that flag
  // depends on the name alone.
  it.each<[string, Partial<DraftValues>, keyof ReturnType<typeof draftCompletion>, boolean]>([
    ['a name of spaces', { name: '   ' }, 'personalDone', false],
    ['a licence of 7 characters', { licenseNumber: 'MH12345' }, 'licenseDone', false],
    ['a licence of 8 with spaces around', { licenseNumber: ' MH123456 ' }, 'licenseDone', true],
    ['a licence without its back', { licenseBack: null }, 'licenseDone', false],
    ['an Aadhaar of 11 digits', { aadharNumber: '49911866524' }, 'aadharDone', false],
    ['any 12 digits, check digit or not', { aadharNumber: '111111111111' }, 'aadharDone', true],
    ['a blank vehicle model', { vehicleModel: ' ' }, 'rcDone', false],
    ['no RC photo', { rcFront: null }, 'rcDone', false],
    ['no profile photo', { profilePhoto: null }, 'allDone', false],
  ])('with %s: %s is %s', (_label, change, property, expected) => {
    expect(draftCompletion({ ...FULL, ...change })[property]).toBe(expected);
  });

  it('counts the steps done: all five, four, none', () => {
    expect(draftCompletion(FULL)).toMatchObject({ allDone: true, stepsDone: 5 });
    expect(draftCompletion({ ...FULL, rcFront: null })).toMatchObject({
      allDone: false,
      stepsDone: 4,
    });
    // The preset vehicle type belongs to no step, so an untouched draft counts 0 although that
    // member has a value.
    expect(draftCompletion(EMPTY_DRAFT).stepsDone).toBe(0);
  });
});

describe('RegistrationDraft stored form', () => {
  it('is a JSON object of the fourteen members in their order', async () => {
    const { preferences } = await deviceWith(null);
    await new RegistrationDraft(FULL).save(preferences);
    const text = preferences.raw.get(REGISTRATION_DRAFT_KEY)!;
    // Comparing the key list as an array pins the order as well as the names; `JSON.parse` keeps
    // these keys in the order of the text.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'city',
      'vehicle_type',
      'name',
      'profile_photo_path',
      'license_number',
      'license_front_path',
      'license_back_path',
      'aadhar_number',
      'aadhar_front_path',
      'aadhar_back_path',
      'vehicle_number',
      'vehicle_model',
      'rc_front_path',
      'upi_id',
    ]);
    expect(JSON.parse(text)).toMatchObject({ vehicle_type: 'auto', upi_id: 'sunita@okbank' });
    expect(new RegistrationDraft().toMap()).toMatchObject({ city: null, vehicle_type: 'bike' });
  });

  it('loads what was saved when every photo file still exists', async () => {
    const { preferences, photos, real } = await deviceWith(null, ['a', 'b', 'c', 'd', 'e', 'f']);
    const [a, b, c, d, e, f] = ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => real.get(k)!);
    // All six paths must point at real files, since loading turns any path without a file into
    // null and the comparison would fail.
    const values = {
      ...FULL,
      profilePhoto: a!,
      licenseFront: b!,
      licenseBack: c!,
      aadharFront: d!,
      aadharBack: e!,
      rcFront: f!,
    };
    await new RegistrationDraft(values).save(preferences);
    const loaded = await RegistrationDraft.loadSaved(preferences, photos);
    expect(loaded?.values).toEqual(values);
  });

  it('drops the photos whose files are gone, so their steps are not done', async () => {
    const { preferences, photos, real } = await deviceWith(null, ['kept']);
    // Only the profile photo gets a real path; the other five keep the labels 'p/2' to 'p/6', for
    // which the store has no file.
    await new RegistrationDraft({ ...FULL, profilePhoto: real.get('kept')! }).save(preferences);
    const loaded = await RegistrationDraft.loadSaved(preferences, photos);
    expect(loaded?.values).toEqual({
      ...FULL,
      profilePhoto: real.get('kept'),
      licenseFront: null,
      licenseBack: null,
      aadharFront: null,
      aadharBack: null,
      rcFront: null,
    });
    // The licence number is still there, but the step needs both of its photos as well, so losing
    // them reopens it.
    expect(loaded?.completion).toMatchObject({ personalDone: true, licenseDone: false });
  });

  // The rows stop at different points: no text at all, a parse error, an array instead of an
  // object, and two members of the wrong type. The last row decodes without trouble and is refused
  // only because a draft needs a city or a name to be resumed.
  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', '{"city": "Nash'],
    ['a JSON array', '["Nashik"]'],
    ['a member of the wrong type', '{"city": "Nashik", "name": 7}'],
    ['a path of the wrong type', '{"city": "Nashik", "rc_front_path": {}}'],
    ['neither city nor name', '{"vehicle_type": "car", "license_number": "MH2620210009876"}'],
  ])('gives no draft for %s', async (_label, stored) => {
    const { preferences, photos } = await deviceWith(stored);
    expect(await RegistrationDraft.loadSaved(preferences, photos)).toBeNull();
  });

  it('fills absent members with the empty values and keeps a name without a city', () => {
    // An unknown vehicle type does not make the draft undecodable; 'rocket' ends up as the same
    // type an empty draft has.
    expect(decodeDraft('{"name": "Asha", "vehicle_type": "rocket"}')).toEqual({
      ...EMPTY_DRAFT,
      name: 'Asha',
    });
  });

  it('clearSaved removes the stored draft', async () => {
    // A city alone makes a draft resumable, so this one would load if it were still stored; the
    // null below therefore comes from the removal.
    const { preferences, photos } = await deviceWith(JSON.stringify({ city: 'Ozar' }));
    await RegistrationDraft.clearSaved(preferences);
    expect(await RegistrationDraft.loadSaved(preferences, photos)).toBeNull();
  });

  it('notifies on every change and redraws from the new values', () => {
    const draft = new RegistrationDraft();
    const seen: number[] = [];
    // Reading the snapshot inside the listener proves that `update` replaces the values before it
    // notifies. The name completes one step and the photo a second, hence 1 and then 2.
    draft.addListener(() => seen.push(draft.snapshot.stepsDone));
    draft.update({ name: 'Asha' });
    draft.update({ profilePhoto: 'p/1' });
    expect(seen).toEqual([1, 2]);
  });
});
