import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ISSUE_CATEGORY,
  driverTicket,
  ISSUE_CATEGORIES,
  issueDescription,
} from './report-rules';

describe('the issue report', () => {
  it.each([
    ['\n\n  The customer was rude.\nTwice.  \n\n', 'The customer was rude.\nTwice.'],
    ['Wrong fare', 'Wrong fare'],
    ['  \n\t ', null],
    ['', null],
  ])('sends the description %j as %j', (typed, sent) => {
    expect(issueDescription(typed)).toBe(sent);
  });

  it('starts on the first of the six categories', () => {
    expect(ISSUE_CATEGORIES).toHaveLength(6);
    expect(ISSUE_CATEGORIES[0]).toBe(DEFAULT_ISSUE_CATEGORY);
    expect(ISSUE_CATEGORIES.at(-1)).toBe('Other');
  });

  it('writes an open driver ticket about the ride, without key or note', () => {
    const ticket = driverTicket({
      ride: { id: 'ride-7' },
      driver: { id: 'seed-driver-bike-1', name: 'Ramesh' },
      category: 'Safety concern',
      description: 'Brakes',
      nowMs: 1_700_000_000_000,
    });
    expect(ticket.id).toBe('');
    expect(ticket.toMap()).toEqual({
      ride_id: 'ride-7',
      raised_by_role: 'driver',
      raised_by_id: 'seed-driver-bike-1',
      raised_by_name: 'Ramesh',
      category: 'Safety concern',
      description: 'Brakes',
      status: 'open',
      created_at: 1_700_000_000_000,
    });
  });
});
