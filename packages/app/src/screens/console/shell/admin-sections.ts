/** Which body a section opens. */
export type SectionBody =
  | 'pending'
  | 'allDrivers'
  | 'customers'
  | 'rides'
  | 'dashboard'
  | 'income'
  | 'fares'
  | 'regions'
  | 'promoCodes'
  | 'withdrawals'
  | 'complaints';

/** One tile of the console's home: its title (also its key), icon name and accent colour. */
export interface _AdminSection {
  readonly title: string;
  readonly icon: string;
  readonly color: number;
  readonly body: SectionBody;
}

/** The console's eleven sections, in their fixed order. */
export const ADMIN_SECTIONS: readonly _AdminSection[] = Object.freeze([
  { title: 'Pending Applications', icon: 'pendingActions', color: 0xffffc107, body: 'pending' },
  { title: 'All Drivers', icon: 'twoWheeler', color: 0xffff6b35, body: 'allDrivers' },
  { title: 'Customers', icon: 'people', color: 0xff0ea5e9, body: 'customers' },
  { title: 'Rides', icon: 'route', color: 0xff8b5cf6, body: 'rides' },
  { title: 'Dashboard', icon: 'dashboard', color: 0xff6366f1, body: 'dashboard' },
  { title: 'Company Income', icon: 'bank', color: 0xff10b981, body: 'income' },
  { title: 'Fares', icon: 'rupee', color: 0xfff59e0b, body: 'fares' },
  { title: 'Regions', icon: 'map', color: 0xff14b8a6, body: 'regions' },
  { title: 'Promo Codes', icon: 'offer', color: 0xffec4899, body: 'promoCodes' },
  { title: 'Withdrawals', icon: 'wallet', color: 0xff22c55e, body: 'withdrawals' },
  { title: 'Complaints', icon: 'supportAgent', color: 0xffdc3545, body: 'complaints' },
] satisfies _AdminSection[]);

/** The body a title opens: exact, case-sensitive match; null (an empty body) for anything else. */
export function sectionBodyFor(title: string): SectionBody | null {
  return ADMIN_SECTIONS.find((s) => s.title === title)?.body ?? null;
}
