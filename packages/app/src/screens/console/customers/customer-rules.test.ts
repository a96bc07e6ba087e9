/*
 * Checks the pure customer rules: order, card lines, title and information rows. The user fixture
 * takes stored field names such as created_at and gives back the model the rules read.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../console-fixtures.test-support';
import {
  customerCardLines,
  customerInfoRows,
  customersNewestFirst,
  customerTitle,
} from './customer-rules';

describe('customer rules', () => {
  it('sorts a copy newest account first', () => {
    const list = [user({ name: 'old', created_at: 1 }), user({ name: 'new', created_at: 3 })];
    expect(customersNewestFirst(list).map((u) => u.name)).toEqual(['new', 'old']);
    // The input still starts with 'old', which proves the sort worked on a copy and left the
    // caller's array alone.
    expect(list[0]?.name).toBe('old');
  });

  it('shows a nameless customer as "?", "Unnamed" and the title "Customer"', () => {
    const nameless = user({ name: '' });
    expect(customerCardLines(nameless)).toMatchObject({ badge: '?', name: 'Unnamed' });
    expect(customerTitle(nameless)).toBe('Customer');
  });

  // A missing city leaves no stray comma, and an empty string counts as missing just like null, so
  // the last case gives null instead of ''.
  it.each([
    [{ city: 'Nashik', state: 'Maharashtra' }, 'Nashik, Maharashtra'],
    [{ state: 'Maharashtra' }, 'Maharashtra'],
    [{ city: '', state: null }, null],
  ])('places %j as %j', (doc, place) => {
    expect(customerCardLines(user(doc)).place).toBe(place);
  });

  it('lists the information rows in order, with dashes for what is missing', () => {
    // Months count from zero in the Date constructor, so (2026, 2, 7) is 7 March in local time,
    // shown day first as 7/3/2026. The address skips the absent street, city and state.
    const rows = customerInfoRows(
      user({
        phone: '+919811111111',
        email: '',
        taluka: 'Niphad',
        pincode: '422303',
        rating: 4.25,
        total_rides: 7,
        created_at: new Date(2026, 2, 7).getTime(),
      }),
    );
    expect(rows).toEqual([
      { label: 'Phone', value: '+919811111111' },
      { label: 'Email', value: '—' },
      { label: 'Address', value: 'Niphad, 422303' },
      { label: 'Rating', value: '4.3 ⭐' },
      { label: 'Total Rides', value: '7' },
      { label: 'Joined', value: '7/3/2026' },
    ]);
    // Index 2 is the Address row; with no address part at all it falls back to the dash.
    expect(customerInfoRows(user({}))[2]).toEqual({ label: 'Address', value: '—' });
  });
});
