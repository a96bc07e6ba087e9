/** Who a seeded phone number signs in as. */
export type SeedRole = 'operator' | 'driver';

/** A seeded sign-in account: a fixed test number mapped to a fixed user id. */
export interface SeedAccount {
  /** international form, as typed at sign-in */
  readonly phone: string;
  /** sign-in user id; for drivers also the id of their `drivers` document */
  readonly uid: string;
  readonly role: SeedRole;
  /** what the account shows, for the sign-in helper's list and the README */
  readonly label: string;
}

/** The code every seeded number signs in with (fixed test numbers, no SMS sent). */
export const SEED_TEST_CODE = '123456';

/** The seeded accounts, operator first. Their uids never change between seeds. */
export const SEED_ACCOUNTS: readonly SeedAccount[] = Object.freeze([
  { phone: '+919000000001', uid: 'seed-operator-1', role: 'operator', label: 'Operator (console)' },
  {
    phone: '+919000000002',
    uid: 'seed-driver-bike-1',
    role: 'driver',
    label: 'Approved bike driver, Nashik',
  },
  {
    phone: '+919000000009',
    uid: 'seed-driver-bike-2',
    role: 'driver',
    label: 'Second approved bike driver, Sinnar',
  },
  {
    phone: '+919000000003',
    uid: 'seed-driver-auto-1',
    role: 'driver',
    label: 'Approved auto driver, Nashik',
  },
  {
    phone: '+919000000007',
    uid: 'seed-driver-car-1',
    role: 'driver',
    label: 'Approved car driver, Ozar',
  },
  {
    phone: '+919000000008',
    uid: 'seed-driver-tractor-1',
    role: 'driver',
    label: 'Approved tractor driver, Yeola',
  },
  {
    phone: '+919000000004',
    uid: 'seed-applicant-pending-1',
    role: 'driver',
    label: 'Pending applicant (parcel), Malegaon',
  },
  {
    phone: '+919000000005',
    uid: 'seed-applicant-rejected-1',
    role: 'driver',
    label: 'Rejected applicant (auto), Manmad',
  },
  {
    phone: '+919000000006',
    uid: 'seed-driver-disabled-1',
    role: 'driver',
    label: 'Approved but disabled bike driver, Yeola',
  },
] satisfies SeedAccount[]);

/** The seeded account of a phone number, or null. */
export function seedAccountForPhone(phone: string): SeedAccount | null {
  return SEED_ACCOUNTS.find((a) => a.phone === phone) ?? null;
}

/** The seeded account with this uid; throws for an unknown one (a typo in the seed itself). */
export function seedAccount(uid: string): SeedAccount {
  const account = SEED_ACCOUNTS.find((a) => a.uid === uid);
  if (account === undefined) throw new Error(`no seeded account ${uid}`);
  return account;
}
