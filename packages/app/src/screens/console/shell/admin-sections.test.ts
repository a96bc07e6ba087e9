/*
 * Fixes the order of the console's tiles and the lookup from a title to its body, since tiles open
 * their screens by title.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_SECTIONS, sectionBodyFor } from './admin-sections';

describe('console sections', () => {
  it('holds the eleven sections in their order', () => {
    expect(ADMIN_SECTIONS.map((s) => s.title)).toEqual([
      'Pending Applications',
      'All Drivers',
      'Customers',
      'Rides',
      'Dashboard',
      'Company Income',
      'Fares',
      'Regions',
      'Promo Codes',
      'Withdrawals',
      'Complaints',
    ]);
  });

  // Wrong case, a trailing space, an empty title and the live map, which is no section, must all
  // give null.
  it.each([
    ['Pending Applications', 'pending'],
    ['All Drivers', 'allDrivers'],
    ['Company Income', 'income'],
    ['Complaints', 'complaints'],
    ['dashboard', null],
    ['Dashboard ', null],
    ['Live Drivers', null],
    ['', null],
  ])('opens %j with the body %j', (title, body) => {
    expect(sectionBodyFor(title)).toBe(body);
  });
});
