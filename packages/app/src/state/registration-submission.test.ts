/*
 * Drives a driver's registration from submission to its final state, against a session whose
 * sign-in, callable, database and clock are controlled by the test. The order under test is the
 * duplicate check first, then reading and measuring the photos, then uploading them if a file
 * store is given, and the driver document last. A failure at any of these points must leave the
 * `drivers` collection without a new record. The open session is shared through one variable so
 * that it can be closed after each test.
 */
import { DOC_IMAGE_MAX_BYTES, DOC_IMAGE_PREFIX, encodeBase64 } from '@kelvano/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../platform/memory/file-store.memory';
import type { ScriptedPhoneAuth } from '../platform/memory/phone-auth.memory';
import { CallableError } from '../platform/ports/callable.port';
import { RegistrationUploadService } from '../services/registration-upload';
import {
  DRIVER_PHONE,
  DRIVER_USER,
  driverDoc,
  goneFile,
  openSession,
  photoOf,
  registration,
  type Session,
  signInAs,
} from './driver-auth.test-support';
import {
  DOC_TOO_LARGE_MESSAGE,
  type DriverRegistration,
  DUPLICATE_CHECK_TIMEOUT_MS,
  duplicateDocumentMessage,
  REGISTRATION_FAILED_MESSAGE,
} from './registration-submission';
import { RegistrationUploads } from './registration-uploads';
import { readDuplicateField } from './submit-registration';

let session: Session | null = null;

// Runs after failed tests too. The variable may be null, as some tests open no session, and it is
// reset so that a session is not closed twice.
afterEach(async () => {
  await session?.close();
  session = null;
});

/** A session signed in as a new driver without a record. */
async function newDriver(): Promise<Session> {
  // Assigned to the shared variable before the first await, so the session is closed even if
  // signing in fails.
  session = openSession();
  await signInAs(session.phoneAuth as ScriptedPhoneAuth, DRIVER_USER);
  await session.provider.checkAuthState();
  // Drops the states recorded while signing in, so that a test sees only those its registration
  // causes. The array is emptied in place because the session goes on recording into it.
  session.states.length = 0;
  return session;
}

/**
 * The text a photo of `size` equal bytes becomes when it is stored inside the document. Different
 * fills let a test tell which photo landed in which member.
 */
const image = (size: number, fill: number) =>
  DOC_IMAGE_PREFIX + encodeBase64(new Uint8Array(size).fill(fill));

/** Another driver's record holding the given numbers. */
const otherDriver = (numbers: Record<string, string>) => ({
  ...driverDoc({ id: 'drv-other' }),
  ...numbers,
});

/** Every photo of a registration, with how often each was read. */
function photosOf(r: DriverRegistration) {
  // Yields the read counts alone, with 0 for a photo that carries no counter. The profile and RC
  // photos are optional and are left out when null or undefined.
  return [r.licenseFront, r.licenseBack, r.aadharFront, r.aadharBack, r.profilePhoto, r.rcPhoto]
    .filter((p) => p !== null && p !== undefined)
    .map((p) => (p as { reads?: number }).reads ?? 0);
}

describe('DriverAuthProvider.registerDriver', () => {
  it('writes the driver record after the check and ends pending approval', async () => {
    const s = await newDriver();
    await s.provider.registerDriver(registration({ upiId: 'sunita@okbank' }));

    expect(s.states).toEqual(['loading', 'pendingApproval']);
    // The driver's own id goes along with the three numbers so that the check can leave out that
    // driver's record.
    expect(s.functions.calls).toEqual([
      {
        name: 'checkDriverDocumentDuplicate',
        data: {
          excludingUid: 'drv-1',
          aadharNumber: '499118665246',
          licenseNumber: 'MH2620210009876',
          vehicleNumber: 'MH26CD4321',
        },
      },
    ]);
    const stored = await s.raw('drivers/drv-1');
    // The whole record is compared, so an unexpected member fails the test too. Fills 1 to 6 tie
    // each photo to its member: 5 is the profile photo and 6 the RC front. `created_at` can be
    // compared exactly because the session's clock moves only when a test advances it.
    expect(stored).toEqual({
      phone: DRIVER_PHONE,
      name: 'Sunita Jadhav',
      photo_url: image(10, 5),
      city: 'Nanded',
      vehicle_type: 'bike',
      vehicle_number: 'MH26CD4321',
      vehicle_model: 'Honda Activa',
      license_number: 'MH2620210009876',
      license_front_url: image(10, 1),
      license_back_url: image(10, 2),
      aadhar_number: '499118665246',
      aadhar_front_url: image(10, 3),
      aadhar_back_url: image(10, 4),
      rc_front_url: image(10, 6),
      approval_status: 'pending',
      is_online: false,
      rating: 5,
      total_rides: 0,
      total_earnings: 0,
      upi_id: 'sunita@okbank',
      is_active: true,
      created_at: s.time.nowMs,
    });
    // The driver held in memory must match what was written, without being read again by the test.
    expect(s.provider.driver?.toMap()).toEqual(stored);
    expect(s.provider.message).toBeNull();
  });

  it('stores no photo and no RC front when those photos are not given', async () => {
    const s = await newDriver();
    await s.provider.registerDriver(registration({ profilePhoto: null, rcPhoto: undefined }));
    const stored = await s.raw('drivers/drv-1');
    expect(s.provider.state).toBe('pendingApproval');
    // The members must be absent, not present with null. One photo is given as null and the other
    // as undefined, and both count as not given.
    expect(stored).not.toHaveProperty('photo_url');
    expect(stored).not.toHaveProperty('rc_front_url');
    expect(stored).not.toHaveProperty('upi_id');
  });

  it('does not count the driver own earlier record as a duplicate', async () => {
    const s = await newDriver();
    // The seeded record has the same vehicle number as the registration but lies under the
    // signed-in driver's own id, so it is excluded from the check.
    await s.seed('drivers/drv-1', driverDoc({ vehicleNumber: 'MH26CD4321' }));
    await s.provider.registerDriver(registration());
    expect(s.provider.state).toBe('pendingApproval');
  });

  // The stored licence number is in lower case and the stored vehicle number has spaces, while the
  // registration sends 'MH2620210009876' and 'MH26CD4321'. Both must still be found as duplicates,
  // so the match cannot be a plain text comparison.
  it.each([
    ['Aadhaar', { aadhar_number: '499118665246' }],
    ['license', { license_number: 'mh2620210009876' }],
    ['vehicle', { vehicle_number: 'MH 26 CD 4321' }],
  ])(
    'refuses a %s number another driver uses, before reading any photo',
    async (field, numbers) => {
      const s = await newDriver();
      await s.seed('drivers/drv-other', otherDriver(numbers));
      const r = registration();
      await s.provider.registerDriver(r);

      expect(s.provider.snapshot).toMatchObject({
        state: 'error',
        message: duplicateDocumentMessage(field),
      });
      // No photo may be read before the check has answered; the collection then still holds the
      // other driver's record and nothing else.
      expect(photosOf(r).every((reads) => reads === 0)).toBe(true);
      expect(s.ids('drivers')).toEqual(['drv-other']);
    },
  );

  it('words the duplicate message with the field the check names', async () => {
    const s = await newDriver();
    // A scripted answer shows that the wording follows the returned field, with no matching record
    // in the database.
    s.functions.answer = async () => ({ duplicateField: 'vehicle' });
    await s.provider.registerDriver(registration());
    expect(s.provider.message).toBe(
      'This vehicle number is already registered to another driver account. If this is a mistake, contact support.',
    );
    expect(s.ids('drivers')).toEqual([]);
  });

  // The limit is inclusive: a photo of exactly `DOC_IMAGE_MAX_BYTES` is accepted, and one byte
  // more is refused with nothing written.
  it.each([
    [DOC_IMAGE_MAX_BYTES, 'pendingApproval', null],
    [DOC_IMAGE_MAX_BYTES + 1, 'error', DOC_TOO_LARGE_MESSAGE],
  ])('with a %d-byte photo ends %s', async (size, state, message) => {
    const s = await newDriver();
    await s.provider.registerDriver(registration({ aadharBack: photoOf(size) }));
    expect(s.provider.snapshot).toMatchObject({ state, message });
    expect(s.ids('drivers')).toEqual(state === 'error' ? [] : ['drv-1']);
  });

  // Covers the slots the boundary test leaves out, so that each of the six photos is known to be
  // measured.
  it.each(['licenseFront', 'licenseBack', 'aadharFront', 'profilePhoto', 'rcPhoto'] as const)(
    'writes nothing when the %s photo is over the limit',
    async (slot) => {
      const s = await newDriver();
      await s.provider.registerDriver(registration({ [slot]: photoOf(DOC_IMAGE_MAX_BYTES + 1) }));
      expect(s.provider.message).toBe(DOC_TOO_LARGE_MESSAGE);
      expect(s.ids('drivers')).toEqual([]);
      expect(s.provider.driver).toBeNull();
    },
  );

  // Each row makes a different stage fail: the call itself, the shape of its answer, reading a
  // photo, and the final write. `prepare` runs after sign-in, so the fault hits the registration
  // and not the session's setup.
  it.each<[string, (s: Session) => DriverRegistration]>([
    [
      'the check fails',
      (s) => {
        s.functions.answer = () => Promise.reject(new CallableError('internal', 'INTERNAL'));
        return registration();
      },
    ],
    [
      'the check answers without a result map',
      (s) => {
        s.functions.answer = async () => null;
        return registration();
      },
    ],
    ['a photo file has disappeared', () => registration({ licenseBack: goneFile })],
    [
      'the document write fails',
      (s) => {
        s.db.failWrites = true;
        return registration();
      },
    ],
  ])('reports the general failure when %s, with nothing written', async (_name, prepare) => {
    const s = await newDriver();
    await s.provider.registerDriver(prepare(s));
    expect(s.provider.snapshot).toMatchObject({
      state: 'error',
      message: REGISTRATION_FAILED_MESSAGE,
      driver: null,
    });
    expect(s.ids('drivers')).toEqual([]);
  });

  it('reports the general failure when nobody is signed in, without calling the check', async () => {
    // Opened without `newDriver`, which would sign a driver in, and still assigned to the shared
    // variable so that it gets closed.
    session = openSession();
    await session.provider.registerDriver(registration());
    expect(session.provider.message).toBe(REGISTRATION_FAILED_MESSAGE);
    expect(session.functions.calls).toEqual([]);
  });

  it('gives the check 60 seconds, then fails without writing or reading photos', async () => {
    const s = await newDriver();
    // A promise that never settles, so only the time limit can end the wait.
    s.functions.answer = () => new Promise(() => {});
    const r = registration();
    // Not awaited yet: the registration cannot finish until the clock is advanced below. At 59,999
    // ms it is still loading, and the next millisecond ends it.
    const submitting = s.provider.registerDriver(r);

    await s.time.advance(DUPLICATE_CHECK_TIMEOUT_MS - 1);
    expect(s.provider.state).toBe('loading');
    await s.time.advance(1);
    await submitting;
    expect(s.provider.snapshot).toMatchObject({
      state: 'error',
      message: REGISTRATION_FAILED_MESSAGE,
    });
    expect(photosOf(r).every((reads) => reads === 0)).toBe(true);
    expect(s.ids('drivers')).toEqual([]);
  });

  it('succeeds on a second try after the driver fixes the photo', async () => {
    const s = await newDriver();
    await s.provider.registerDriver(registration({ rcPhoto: photoOf(DOC_IMAGE_MAX_BYTES + 5) }));
    expect(s.provider.state).toBe('error');
    await s.provider.registerDriver(registration());
    // The list spans both tries. The second passes through 'loading' again and must also clear the
    // message the first one left.
    expect(s.states).toEqual(['loading', 'error', 'loading', 'pendingApproval']);
    expect(s.provider.message).toBeNull();
  });
});

describe('registerDriver with a file store', () => {
  /** A session with photos going to a file store in memory. */
  async function withStore() {
    const s = await newDriver();
    const files = new MemoryFileStore();
    let ids = 0;
    // One attempt per photo makes a single scripted failure end the submission instead of being
    // retried. The fixed random value and the counted ids keep runs repeatable.
    const uploads = new RegistrationUploads(
      new RegistrationUploadService({
        fileStore: files,
        timers: s.time.timers,
        random: () => 0,
        randomId: () => `key-${++ids}`,
        maxAttempts: 1,
      }),
    );
    return { s, files, uploads };
  }

  it('stores the addresses of the uploaded photos, not their bytes', async () => {
    const { s, files, uploads } = await withStore();
    await s.provider.registerDriver(registration({ photoStore: uploads }));
    const stored = (await s.raw('drivers/drv-1'))!;
    const keys = [
      'license_front_url',
      'license_back_url',
      'aadhar_front_url',
      'aadhar_back_url',
      'photo_url',
      'rc_front_url',
    ];
    // Paired with `keys` by position, so the two lists must stay in step: fill 1 belongs to the
    // licence front and fill 6 to the RC front. Reading the bytes back at each address shows that
    // no two photos were swapped.
    const fills = [1, 2, 3, 4, 5, 6];
    for (const [i, key] of keys.entries()) {
      const address = stored[key] as string;
      expect(files.owns(address), key).toBe(true);
      expect(files.bytesAt(address)).toEqual(new Uint8Array(10).fill(fills[i]!));
    }
    expect(files.uploads.every((u) => u.driverId === 'drv-1')).toBe(true);
    // Six photos of 10 bytes each give the 60 bytes.
    expect(uploads.snapshot).toMatchObject({
      uploading: false,
      sentBytes: 60,
      totalBytes: 60,
      donePhotos: 6,
    });
  });

  // The size row has only its RC photo over the limit, yet none of the other five may be uploaded:
  // all sizes are checked before the first upload starts.
  it.each<[string, (s: Session) => DriverRegistration, string]>([
    [
      'the check names a duplicate',
      (s) => {
        s.functions.answer = async () => ({ duplicateField: 'Aadhaar' });
        return registration();
      },
      duplicateDocumentMessage('Aadhaar'),
    ],
    [
      'one photo is over the limit',
      () => registration({ rcPhoto: photoOf(DOC_IMAGE_MAX_BYTES + 1) }),
      DOC_TOO_LARGE_MESSAGE,
    ],
  ])('uploads nothing and writes nothing when %s', async (_label, prepare, message) => {
    const { s, files, uploads } = await withStore();
    await s.provider.registerDriver({ ...prepare(s), photoStore: uploads });
    expect(s.provider.message).toBe(message);
    expect(files.uploads).toEqual([]);
    expect(s.ids('drivers')).toEqual([]);
  });

  it('writes no document while an upload fails, and a repeat sends only what is missing', async () => {
    const { s, files, uploads } = await withStore();
    // Fails one upload only, so some of the six photos may already be stored when the registration
    // gives up.
    files.failNext('unavailable', 1);
    await s.provider.registerDriver(registration({ photoStore: uploads }));
    expect(s.provider.snapshot).toMatchObject({
      state: 'error',
      message: REGISTRATION_FAILED_MESSAGE,
    });
    expect(s.ids('drivers')).toEqual([]);
    const sentFirst = files.uploads.length;
    const storedFirst = files.fileCount;
    expect(storedFirst).toBeLessThan(6);

    // The repeat must use the same `uploads` object, which remembers what was stored. If five
    // photos got through the first time, this try sends 6 - 5 = 1.
    await s.provider.registerDriver(registration({ photoStore: uploads }));
    expect(s.provider.state).toBe('pendingApproval');
    expect(files.uploads.length - sentFirst).toBe(6 - storedFirst);
    expect(files.fileCount).toBe(6);
  });
});

describe('readDuplicateField', () => {
  it.each([
    [{ duplicateField: 'Aadhaar' }, 'Aadhaar'],
    [{ duplicateField: null }, null],
    [{}, null],
    [{ duplicateField: 7 }, null],
  ])('reads %j as %j', (result, field) => {
    expect(readDuplicateField(result)).toBe(field);
  });

  // An array is refused although it is an object to JavaScript. An unusable answer must throw,
  // because reading it as null would mean that no duplicate was found.
  it.each([null, 'ok', [], 3])('refuses %j, which is no result map', (result) => {
    expect(() => readDuplicateField(result)).toThrow();
  });
});
