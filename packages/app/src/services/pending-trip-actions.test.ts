import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory/preferences.memory';
import {
  PENDING_TRIP_ACTIONS_KEY,
  type PendingCashConfirmation,
  PendingTripActions,
  parsePendingTripActions,
} from './pending-trip-actions';

const cash = (rideId: string, more: Partial<PendingCashConfirmation> = {}) => ({
  kind: 'cashReceived' as const,
  rideId,
  driverId: 'drv-1',
  fare: 180,
  confirmedAtMs: 1_736_935_200_000,
  ...more,
});

describe('pending trip actions on the device', () => {
  it('reads back what was kept, by a new instance over the same preferences', async () => {
    const prefs = new MemoryPreferences();
    await new PendingTripActions(prefs).save([cash('r1'), cash('r2', { fare: 95.5 })]);
    expect(await new PendingTripActions(prefs).load()).toEqual([
      cash('r1'),
      cash('r2', { fare: 95.5 }),
    ]);
  });

  it('an empty list removes the key, and nothing stored reads as an empty list', async () => {
    const prefs = new MemoryPreferences();
    const store = new PendingTripActions(prefs);
    await store.save([cash('r1')]);
    await store.save([]);
    expect(prefs.raw.has(PENDING_TRIP_ACTIONS_KEY)).toBe(false);
    expect(await store.load()).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['not JSON', '{"kind":', []],
    ['not a list', JSON.stringify(cash('r1')), []],
    ['an unknown kind', JSON.stringify([{ ...cash('r1'), kind: 'arrived' }]), []],
    ['an empty ride id', JSON.stringify([cash('')]), []],
    ['a fare that is not a number', JSON.stringify([{ ...cash('r1'), fare: '180' }]), []],
    ['a fractional time', JSON.stringify([cash('r1', { confirmedAtMs: 1.5 })]), []],
    [
      'a bad entry among good ones',
      JSON.stringify([cash('r1'), null, cash('r2', { fare: 95.5 })]),
      ['r1 ₹180', 'r2 ₹95.5'],
    ],
    [
      'one ride twice (the first wins)',
      JSON.stringify([cash('r1', { fare: 1 }), cash('r1', { fare: 2 })]),
      ['r1 ₹1'],
    ],
  ])('a stored list with %s keeps only the readable entries', (_t, text, expected) => {
    const actions = parsePendingTripActions(text);
    expect(actions.map((a) => `${a.rideId} ₹${a.fare}`)).toEqual(expected);
  });
});
