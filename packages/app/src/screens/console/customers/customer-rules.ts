import { formatOneDecimal, type UserModel } from '@kelvano/domain';
import { formatDate } from '../console-dates';
import { badgeLetter, joinPresent } from '../console-rules';

export const NO_CUSTOMERS_TEXT = 'No customers yet';

/** Newest account first, on a copy. */
export function customersNewestFirst(users: readonly UserModel[]): readonly UserModel[] {
  // Subtracting a from b puts the larger createdAt first: for 1 and 3 the result is 2, so 3 leads.
  // Equal times keep their incoming order, as the sort is stable.
  return [...users].sort((a, b) => b.createdAt - a.createdAt);
}

export interface CustomerCardLines {
  readonly badge: string;
  readonly name: string;
  readonly phone: string;
  /**
   * Null when neither city nor state is present; the card then leaves the line out.
   */
  readonly place: string | null;
}

/**
 * A name of spaces counts as missing, but a name with any other character is passed on untrimmed.
 */
export function customerCardLines(user: UserModel): CustomerCardLines {
  return {
    badge: badgeLetter(user.name),
    name: user.name.trim() === '' ? 'Unnamed' : user.name,
    phone: user.phone,
    place: joinPresent([user.city, user.state]),
  };
}

/** The detail screen's title. */
export const customerTitle = (user: UserModel): string =>
  user.name.trim() === '' ? 'Customer' : user.name;

/** The information card's rows, in order. */
export function customerInfoRows(user: UserModel): readonly { label: string; value: string }[] {
  // The array order is the display order. joinPresent gives null when no address part is present,
  // and that null is what turns into the dash.
  return [
    { label: 'Phone', value: user.phone },
    { label: 'Email', value: user.email === null || user.email.trim() === '' ? '—' : user.email },
    {
      label: 'Address',
      value: joinPresent([user.address, user.taluka, user.city, user.state, user.pincode]) ?? '—',
    },
    { label: 'Rating', value: `${formatOneDecimal(user.rating)} ⭐` },
    { label: 'Total Rides', value: String(user.totalRides) },
    { label: 'Joined', value: formatDate(user.createdAt) },
  ];
}

export const customerSnackText = (name: string, active: boolean): string =>
  active ? `${name} re-enabled` : `${name} disabled`;

export const CUSTOMER_FAILED = Object.freeze({
  title: "Couldn't update customer",
  message: 'Something went wrong updating this customer. Please try again.',
});
