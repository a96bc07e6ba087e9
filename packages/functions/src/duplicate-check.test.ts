import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it, vi } from 'vitest';
import {
  createDuplicateCheckHandler,
  DUPLICATE_CHECK_FIELDS,
  type DuplicateCheckRequest,
  listDriversForDuplicateCheck,
} from './duplicate-check';
import type { DocQuery, DriverStore } from './firestore-access';
import type { DriverListing } from './server-logic';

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
    data: { aadhar_number: '999988887777', license_number: 'MH1520990000001', vehicle_number: 'X' },
  },
];

const asDriver = (uid: string) => ({ uid, token: { phone_number: '+919000000020' } });
const asOperator = (uid: string) => ({ uid, token: { operator: true } });

const numbers = (extra: Record<string, unknown> = {}) => ({
  excludingUid: 'newbie',
  aadharNumber: '111122223333',
  licenseNumber: 'MH1599999999999',
  vehicleNumber: 'MH15ZZ9999',
  ...extra,
});

function handler(listDrivers: () => Promise<Iterable<DriverListing>> = async () => DRIVERS) {
  const logError = vi.fn();
  return { check: createDuplicateCheckHandler({ listDrivers, logError }), logError };
}

async function failure(promise: Promise<unknown>): Promise<HttpsError> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpsError);
  return err as HttpsError;
}

describe('checkDriverDocumentDuplicate callable', () => {
  it.each([
    ['a free set of numbers', numbers(), {}],
    [
      "another driver's Aadhaar",
      numbers({ aadharNumber: '234567890124' }),
      { duplicateField: 'Aadhaar' },
    ],
    [
      "another driver's licence in lower case",
      numbers({ licenseNumber: 'mh1520110012345' }),
      { duplicateField: 'license' },
    ],
    [
      "another driver's plate with spaces",
      numbers({ vehicleNumber: 'MH 15 AB 1234' }),
      { duplicateField: 'vehicle' },
    ],
    [
      'two taken numbers: the Aadhaar is named first',
      numbers({ aadharNumber: '999988887777', vehicleNumber: 'MH15AB1234' }),
      { duplicateField: 'Aadhaar' },
    ],
  ])('%s', async (_name, data, result) => {
    const { check } = handler();
    await expect(check({ auth: asDriver('newbie'), data })).resolves.toEqual(result);
  });

  it("leaves out the caller's own record", async () => {
    const { check } = handler();
    const own = numbers({ excludingUid: 'ravi', aadharNumber: '234567890124' });
    await expect(check({ auth: asDriver('ravi'), data: own })).resolves.toEqual({});
  });

  it('leaves out the own record when "excludingUid" is empty', async () => {
    const { check } = handler();
    const own = numbers({ excludingUid: '', aadharNumber: '234567890124' });
    await expect(check({ auth: asDriver('ravi'), data: own })).resolves.toEqual({});
  });

  it('refuses an unsigned call before reading any driver', async () => {
    const listDrivers = vi.fn(async () => DRIVERS);
    const { check } = handler(listDrivers);
    const err = await failure(check({ data: numbers() }));
    expect(err.code).toBe('unauthenticated');
    expect(listDrivers).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['a list', [numbers()]],
    ['a text', 'MH15AB1234'],
    ['null', null],
    ['a number member', numbers({ aadharNumber: 234567890124 })],
    ['an over-long member', numbers({ licenseNumber: 'M'.repeat(129) })],
  ])('answers "invalid-argument" for %s', async (_name, data) => {
    const { check } = handler();
    expect((await failure(check({ auth: asDriver('newbie'), data }))).code).toBe(
      'invalid-argument',
    );
  });

  it("refuses a driver who names another driver's uid, which would hide that driver", async () => {
    const { check } = handler();
    const data = numbers({ excludingUid: 'ravi', aadharNumber: '234567890124' });
    expect((await failure(check({ auth: asDriver('newbie'), data }))).code).toBe(
      'permission-denied',
    );
  });

  it('lets an operator (by custom claim) check on behalf of a driver', async () => {
    const { check } = handler();
    const data = numbers({ excludingUid: 'ravi', aadharNumber: '234567890124' });
    await expect(check({ auth: asOperator('op-1'), data })).resolves.toEqual({});
  });

  it('does not take an operator claim that is merely truthy', async () => {
    const { check } = handler();
    const request: DuplicateCheckRequest = {
      auth: { uid: 'newbie', token: { operator: 'true' } },
      data: numbers({ excludingUid: 'ravi' }),
    };
    expect((await failure(check(request))).code).toBe('permission-denied');
  });

  it('turns a failed listing into "internal" and logs it without the numbers', async () => {
    const { check, logError } = handler(async () => {
      throw new Error('deadline exceeded');
    });
    const err = await failure(check({ auth: asDriver('newbie'), data: numbers() }));
    expect(err.code).toBe('internal');
    expect(err.message).not.toContain('deadline');
    expect(logError).toHaveBeenCalledTimes(1);
    const logged = JSON.stringify(logError.mock.calls[0]);
    expect(logged).toContain('deadline exceeded');
    expect(logged).not.toContain('111122223333');
  });
});

describe('listDriversForDuplicateCheck', () => {
  it('reads every driver, only the compared numbers, keyed by document id', async () => {
    const selected: string[][] = [];
    const query: DocQuery = {
      where: () => {
        throw new Error('the check reads every driver');
      },
      select(...fields) {
        selected.push(fields);
        return query;
      },
      get: async () => ({
        docs: DRIVERS.map((d) => ({ id: d.id, data: () => ({ ...d.data }) })),
      }),
    };
    const store: DriverStore = { collection: () => query };
    await expect(listDriversForDuplicateCheck(store)).resolves.toEqual(DRIVERS);
    expect(selected).toEqual([DUPLICATE_CHECK_FIELDS]);
  });
});

describe('checkDriverDocumentDuplicate per account', () => {
  it('refuses a caller over the limit with resource-exhausted, before reading the drivers', async () => {
    const listDrivers = vi.fn(async () => DRIVERS);
    let left = 1;
    const check = createDuplicateCheckHandler({
      listDrivers,
      logError: vi.fn(),
      takeCall: () => left-- > 0,
    });
    await expect(check({ auth: asDriver('newbie'), data: numbers() })).resolves.toEqual({});
    const err = await failure(check({ auth: asDriver('newbie'), data: numbers() }));
    expect(err.code).toBe('resource-exhausted');
    expect(err.message).toMatch(/Too many checks/);
    expect(listDrivers).toHaveBeenCalledTimes(1);
  });
});
