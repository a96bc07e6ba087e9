/*
 * Checks what submitting a draft and signing out leave behind, using in-memory device storage and
 * a scripted session. Each submit test builds a fresh device and runs `submitDraft`, then looks at
 * the outcome, the stored draft and in most cases the photo files. The sign-out tests record calls
 * in a list, so both their presence and their order are compared.
 */
import { VehicleType } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { MemoryPhotoFiles } from '../../platform/memory/photo-files.memory';
import { MemoryPreferences } from '../../platform/memory/preferences.memory';
import { DriverAuthState } from '../../state/driver-auth-state';
import { type DraftValues, REGISTRATION_DRAFT_KEY } from '../../state/registration-draft';
import type { DriverRegistration } from '../../state/registration-submission';
import { confirmSignOut, submitDraft } from './hub-submit';

async function device() {
  const photoFiles = new MemoryPhotoFiles();
  // Each photo is a single byte, 1 to 6 in order of saving, so the bytes read show which file a
  // submission used.
  const save = (n: number) => photoFiles.save(new Uint8Array([n]), 'image/jpeg');
  const draft: DraftValues = {
    city: 'Nashik',
    vehicleType: VehicleType.car,
    name: 'Asha Pawar',
    profilePhoto: await save(1),
    licenseNumber: 'MH2620210009876',
    licenseFront: await save(2),
    licenseBack: await save(3),
    aadharNumber: '499118665246',
    aadharFront: await save(4),
    aadharBack: await save(5),
    vehicleNumber: 'mh15ab1234',
    vehicleModel: 'Swift',
    rcFront: await save(6),
    upiId: null,
  };
  // The stored draft is much shorter than the values above. That is enough here, because the tests
  // look only at whether the key is still present.
  const preferences = new MemoryPreferences({ [REGISTRATION_DRAFT_KEY]: '{"city":"Nashik"}' });
  return { photoFiles, draft, preferences };
}

/** A session whose registration ends in `state` after reading every photo. */
function session(state: DriverAuthState, message: string | null = null) {
  // The state starts as `needsRegistration` and changes only inside `registerDriver`, so
  // `submitDraft` gets the right outcome only by reading it after the call has finished.
  const s = {
    state: DriverAuthState.needsRegistration as DriverAuthState,
    message: null as string | null,
    submitted: [] as number[][],
    async registerDriver(r: DriverRegistration) {
      const photos = [r.licenseFront, r.licenseBack, r.aadharFront, r.aadharBack];
      // Keeps the first byte of each photo, in the order of the list above. All reads finish
      // before the state changes, so a file deleted too early would make the registration reject.
      s.submitted.push(await Promise.all(photos.map(async (p) => (await p.readBytes())[0]!)));
      s.state = state;
      s.message = message;
    },
  };
  return s;
}

describe('submitDraft', () => {
  it('on pending approval removes the stored draft and the photo copies, then opens pending', async () => {
    const { photoFiles, draft, preferences } = await device();
    const s = session(DriverAuthState.pendingApproval);
    const outcome = await submitDraft(draft, {
      session: s,
      photoFiles,
      photoStore: undefined,
      preferences,
      isShown: () => true,
    });
    expect(outcome).toEqual({ kind: 'pending' });
    // Licence front and back are bytes 2 and 3, Aadhaar front and back 4 and 5. The profile photo
    // (1) and the RC photo (6) are absent because this session does not read them.
    expect(s.submitted).toEqual([[2, 3, 4, 5]]);
    expect(preferences.raw.has(REGISTRATION_DRAFT_KEY)).toBe(false);
    // All six files are gone, including the two that the session never read, since the removal
    // goes by the draft's paths.
    expect(photoFiles.size).toBe(0);
  });

  // The second case has no session message and the call passes no `texts`, so the wording comes
  // from the default `REG_TEXTS`.
  it.each([
    [
      'the session message',
      'This Aadhaar number is already registered',
      'This Aadhaar number is already registered',
    ],
    ['"Registration failed" without one', null, 'Registration failed'],
  ])('on error shows %s and keeps the draft and photos', async (_label, message, shown) => {
    const { photoFiles, draft, preferences } = await device();
    const outcome = await submitDraft(draft, {
      session: session(DriverAuthState.error, message),
      photoFiles,
      photoStore: undefined,
      preferences,
      isShown: () => true,
    });
    expect(outcome).toEqual({ kind: 'failed', message: shown });
    expect(preferences.raw.has(REGISTRATION_DRAFT_KEY)).toBe(true);
    expect(photoFiles.size).toBe(6);
  });

  it('does nothing more once the hub has gone', async () => {
    const { photoFiles, draft, preferences } = await device();
    const outcome = await submitDraft(draft, {
      session: session(DriverAuthState.pendingApproval),
      photoFiles,
      photoStore: undefined,
      preferences,
      // The hub counts as gone from the start, yet the registration still runs. The first check
      // comes after it and returns null before anything is cleared, even though the state is
      // pending approval.
      isShown: () => false,
    });
    expect(outcome).toBeNull();
    expect(preferences.raw.has(REGISTRATION_DRAFT_KEY)).toBe(true);
  });
});

describe('confirmSignOut', () => {
  // The screen counts as shown in both cases, so only the answer decides. Confirming must sign out
  // before the login opens; declining must do neither.
  it.each([
    [true, ['signOut', 'login']],
    [false, []],
  ])('with "Sign Out" chosen %s does %j', async (confirmed, done) => {
    const calls: string[] = [];
    await confirmSignOut(
      async () => confirmed,
      { signOut: async () => void calls.push('signOut') },
      () => true,
      () => calls.push('login'),
      (m) => calls.push(m),
    );
    // A failure notice would land in the same list, so this comparison also proves that none was
    // raised.
    expect(calls).toEqual(done);
  });
});
