import { describe, expect, it } from 'vitest';
import { type InFlight, InFlightExt } from './in-flight';

const X = InFlightExt;
const idle = X.idle;
const claiming = X.beginClaim(idle, 'r1')!;
const confirming = X.beginCash(idle, 'r1')!;
const offOnce = X.beginGoingOffline(idle);
const offTwice = X.beginGoingOffline(offOnce);

const rows: Array<[string, InFlight, string, (s: InFlight) => InFlight | null, InFlight | null]> = [
  ['idle', idle, 'acceptRide', (s) => X.beginClaim(s, 'r1'), claiming],
  ['claiming', claiming, 'a second acceptRide', (s) => X.beginClaim(s, 'r2'), null],
  ['claiming', claiming, 'the claim answered', X.endClaim, idle],
  ['idle', idle, 'confirmCashPayment', (s) => X.beginCash(s, 'r1'), confirming],
  ['confirming cash', confirming, 'a second tap', (s) => X.beginCash(s, 'r1'), null],
  ['confirming cash', confirming, 'the completion answered', X.endCash, idle],
  ['idle', idle, 'goOffline', X.beginGoingOffline, offOnce],
  ['going off line', offOnce, 'a second goOffline', X.beginGoingOffline, offTwice],
  ['going off line twice', offTwice, 'one finished', X.endGoingOffline, offOnce],
  ['going off line', offOnce, 'it finished', X.endGoingOffline, idle],
  // a log-out may come while a claim or a cash completion waits: both go on
  [
    'claiming',
    claiming,
    'goOffline',
    X.beginGoingOffline,
    { claiming: 'r1', confirmingCash: null, goingOffline: 1 },
  ],
  [
    'going off line',
    offOnce,
    'confirmCashPayment',
    (s) => X.beginCash(s, 'r1'),
    { claiming: null, confirmingCash: 'r1', goingOffline: 1 },
  ],
  ['going off line', offOnce, 'the claim answered late', X.endClaim, offOnce],
];

describe('the in-flight operations', () => {
  it.each(rows)('%s, %s → %o', (_from, from, _event, event, to) => {
    expect(event(from)).toEqual(to);
  });

  it('never goes below no off-line call', () => {
    expect(X.endGoingOffline(idle)).toEqual(idle);
  });

  it.each([
    ['idle', idle, true],
    ['claiming', claiming, true],
    ['confirming cash', confirming, true],
    ['going off line', offOnce, false],
    ['one of two off-line calls finished', X.endGoingOffline(offTwice), false],
  ])('%s publishes positions: %s', (_t, state, publishes) => {
    expect(X.publishesPosition(state)).toBe(publishes);
  });

  it('is a value: a transition leaves the state it came from as it was', () => {
    X.beginClaim(idle, 'r9');
    expect(idle).toEqual({ claiming: null, confirmingCash: null, goingOffline: 0 });
    expect(Object.isFrozen(claiming)).toBe(true);
  });
});
