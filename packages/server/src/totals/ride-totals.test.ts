/*
 * Checks the pure decision whether a ride still adds to its driver's totals, and how much. Each
 * table row holds a name, a ride and the expected result; a null result means nothing is left to
 * count, while a null driverId still comes with a fare.
 */
import { describe, expect, it } from 'vitest';
import { RIDE_TOTALS_MARKER, rideTotalsDue } from './ride-totals';

/**
 * The two fares differ so that a row shows which one was used: 110 is the final fare, 120 the
 * estimate.
 */
const done = { status: 'completed', driver_id: 'ravi', fare_estimate: 120, final_fare: 110 };

describe('rideTotalsDue', () => {
  it.each([
    ['a completed ride: its final fare', done, { driverId: 'ravi', fare: 110 }],
    ['no final fare: the estimate', { ...done, final_fare: null }, { driverId: 'ravi', fare: 120 }],
    [
      'no fare at all: 0',
      { status: 'completed', driver_id: 'ravi' },
      { driverId: 'ravi', fare: 0 },
    ],
    ['a negative fare counts as 0', { ...done, final_fare: -50 }, { driverId: 'ravi', fare: 0 }],
    [
      'a fare as text counts as the estimate',
      { ...done, final_fare: '999' },
      { driverId: 'ravi', fare: 120 },
    ],
    ['no driver: nobody credited', { ...done, driver_id: null }, { driverId: null, fare: 110 }],
    ['a driver id that is a path', { ...done, driver_id: 'a/b' }, { driverId: null, fare: 110 }],
    ['counted already', { ...done, [RIDE_TOTALS_MARKER]: 5 }, null],
    ['payment pending', { ...done, status: 'paymentPending' }, null],
    ['cancelled', { ...done, status: 'cancelled' }, null],
    ['gone', null, null],
  ])('%s', (_name, ride, due) => {
    expect(rideTotalsDue(ride)).toEqual(due);
  });
});
