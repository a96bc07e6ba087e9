import { StoreError } from '@kelvano/store-protocol';
import { describe, expect, it } from 'vitest';
import { createCallableFunctions } from './callable-functions';
import {
  checkDriverDocumentDuplicate,
  type DriverListing,
  type DuplicateCheckRequest,
  findDuplicateDriverDocument,
  parseDuplicateCheckRequest,
} from './check-driver-document-duplicate';

const DRIVERS: DriverListing[] = [
  {
    id: 'ravi',
    data: {
      aadhar_number: '234567890124',
      license_number: 'MH1520110012345',
      vehicle_number: 'MH15AB1234',
    },
  },
  {
    id: 'sunil',
    data: {
      aadhar_number: '987654321098',
      license_number: 'mh1520990054321 ',
      vehicle_number: 'MH 15 CD 5678',
    },
  },
  { id: 'broken', data: { aadhar_number: 12, license_number: null } },
];

const request = (r: Partial<DuplicateCheckRequest>): DuplicateCheckRequest => ({
  excludingUid: 'newbie',
  aadharNumber: '',
  licenseNumber: '',
  vehicleNumber: '',
  ...r,
});

describe('findDuplicateDriverDocument', () => {
  it.each([
    ['a taken Aadhaar number', { aadharNumber: '234567890124' }, 'Aadhaar'],
    ['a taken Aadhaar number with spaces around it', { aadharNumber: ' 234567890124 ' }, 'Aadhaar'],
    ['an Aadhaar number that differs by a digit', { aadharNumber: '234567890125' }, null],
    [
      'a taken licence in other case and spacing',
      { licenseNumber: '  MH1520990054321' },
      'license',
    ],
    ['a taken plate written without the stored spaces', { vehicleNumber: 'mh15cd5678' }, 'vehicle'],
    ['a taken plate written with spaces', { vehicleNumber: 'MH 15 AB 1234' }, 'vehicle'],
    [
      'Aadhaar before licence before vehicle',
      {
        aadharNumber: '987654321098',
        licenseNumber: 'MH1520110012345',
        vehicleNumber: 'MH15AB1234',
      },
      'Aadhaar',
    ],
    [
      'licence before vehicle',
      { licenseNumber: 'MH1520110012345', vehicleNumber: 'MH15CD5678' },
      'license',
    ],
    [
      'new numbers only',
      {
        aadharNumber: '111122223333',
        licenseNumber: 'KA0120200000001',
        vehicleNumber: 'KA01AB0001',
      },
      null,
    ],
    [
      'empty members, which are not checked',
      { aadharNumber: '  ', licenseNumber: '', vehicleNumber: ' ' },
      null,
    ],
    [
      "the caller's own numbers",
      { excludingUid: 'ravi', aadharNumber: '234567890124', vehicleNumber: 'MH15AB1234' },
      null,
    ],
  ] as const)('reports %s as %s', (_name, r, expected) => {
    expect(findDuplicateDriverDocument(request(r), DRIVERS)).toBe(expected);
  });
});

describe('parseDuplicateCheckRequest', () => {
  it('reads absent and null members as empty and ignores other members', () => {
    expect(
      parseDuplicateCheckRequest({ excludingUid: 'u1', aadharNumber: null, extra: 5 }),
    ).toEqual({
      excludingUid: 'u1',
      aadharNumber: '',
      licenseNumber: '',
      vehicleNumber: '',
    });
  });

  it.each([
    [null],
    ['text'],
    [['a']],
    [{ aadharNumber: 234567890124 }],
    [{ vehicleNumber: 'X'.repeat(129) }],
  ])('refuses %j', (data) => {
    expect(() => parseDuplicateCheckRequest(data)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('checkDriverDocumentDuplicate', () => {
  const listDrivers = async () => DRIVERS;
  const call = {
    excludingUid: 'newbie',
    aadharNumber: '234567890124',
    licenseNumber: 'X1234567',
    vehicleNumber: 'MH15ZZ0001',
  };

  it('answers {duplicateField} for a taken number and {} otherwise', async () => {
    const auth = { uid: 'newbie' };
    expect(await checkDriverDocumentDuplicate(auth, call, listDrivers)).toEqual({
      duplicateField: 'Aadhaar',
    });
    expect(
      await checkDriverDocumentDuplicate(
        auth,
        { ...call, aadharNumber: '111122223333' },
        listDrivers,
      ),
    ).toEqual({});
  });

  it('leaves out only the caller, whatever excludingUid says', async () => {
    const taken = { ...call, excludingUid: 'ravi' };
    await expect(
      checkDriverDocumentDuplicate({ uid: 'newbie' }, taken, listDrivers),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // an empty excludingUid still leaves out the caller's own record
    expect(
      await checkDriverDocumentDuplicate(
        { uid: 'ravi' },
        { ...call, excludingUid: '' },
        listDrivers,
      ),
    ).toEqual({});
    expect(
      await checkDriverDocumentDuplicate({ uid: 'op', operator: true }, taken, listDrivers),
    ).toEqual({});
  });

  it('refuses a caller who is not signed in', async () => {
    await expect(checkDriverDocumentDuplicate(null, call, listDrivers)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('is served under its name with store error codes', async () => {
    const fn = createCallableFunctions({ listDrivers: () => DRIVERS }).get(
      'checkDriverDocumentDuplicate',
    )!;
    expect(
      await fn(
        { uid: 'newbie', phone: '+919000000020', operator: false },
        { ...call, aadharNumber: '', licenseNumber: 'mh1520110012345' },
      ),
    ).toEqual({
      duplicateField: 'license',
    });
    const err = await fn({ uid: 'newbie', phone: '+919000000020', operator: false }, 'nope').catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(StoreError);
    expect(err).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('the duplicate check per account', () => {
  it('answers 30 checks a minute, then refuses with a clear error until the minute is over', async () => {
    let now = 0;
    const fn = createCallableFunctions({ listDrivers: () => DRIVERS, now: () => now }).get(
      'checkDriverDocumentDuplicate',
    )!;
    const as = (uid: string) => ({ uid, phone: '+919000000020', operator: false });
    const check = (uid: string) => fn(as(uid), { vehicleNumber: 'MH15AB1234' });
    for (let i = 0; i < 30; i++)
      await expect(check('newbie')).resolves.toEqual({ duplicateField: 'vehicle' });
    const refused = await check('newbie').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StoreError);
    expect(refused).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringMatching(/Too many checks/),
    });
    // another account is not held back, and the next minute starts afresh
    await expect(check('other')).resolves.toEqual({ duplicateField: 'vehicle' });
    now = 60_000;
    await expect(check('newbie')).resolves.toEqual({ duplicateField: 'vehicle' });
  });
});
