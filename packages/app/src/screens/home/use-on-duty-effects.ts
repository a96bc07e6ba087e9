import type { GeoPoint } from '@kelvano/domain';
import { type RefObject, useEffect } from 'react';
import type { AppHolders } from '../../app/app-context';
import type { ConnectionDuty } from '../../platform/ports/connection-duty.port';
import type { PositionSimulator } from '../../platform/ports/position-simulator.port';
import type { WakeLock } from '../../platform/ports/wake-lock.port';
import type { DriverRideState } from '../../state/ride-engine/driver-ride-state';
import { PAGE_SHOWN_EVENT } from '../../ui/navigation/focus-when-shown';
import { isInTripFlow, isOnDuty } from './home-rules';
import { reportError } from './report-error';

export interface OnDutyEffectsInput {
  readonly holders: Pick<AppHolders, 'auth' | 'ride' | 'tripScreen'>;
  readonly wakeLock: WakeLock;
  readonly connectionDuty: ConnectionDuty | undefined;
  readonly simulator: PositionSimulator | null;
  /** An element of the home page, to hear when it is shown again. */
  readonly root: RefObject<HTMLElement | null>;
  readonly state: DriverRideState;
  readonly routePoints: readonly GeoPoint[];
}

/**
 * What the home screen keeps running around the engine: the engine started for the signed-in
 * driver (the trip-screen guard told when that took no trip up), the guard told when no trip
 * screen is above any more, the screen held on
 * and the connection kept proven while on duty, and the development simulator following the
 * route.
 */
export function useOnDutyEffects(input: OnDutyEffectsInput): void {
  const { auth, ride, tripScreen } = input.holders;
  const { wakeLock, connectionDuty, simulator, root, state, routePoints } = input;

  useEffect(() => {
    const signedIn = auth.driver;
    if (signedIn === null) return;
    // started without taking a trip up again: the trip screen expected at start will not come
    const settled = () => {
      if (!isInTripFlow(ride.state)) tripScreen.startSettled();
    };
    void ride.initialize(signedIn).then(settled, (error: unknown) => {
      reportError(error);
      settled();
    });
  }, [auth, ride, tripScreen]);

  // a record read again later (the store's, after a start on the kept copy) reaches the claims
  useEffect(
    () =>
      auth.addListener(() => {
        if (auth.driver !== null) ride.replaceDriver(auth.driver);
      }),
    [auth, ride],
  );

  // Shown again (whatever was on top went): no trip screen is above this one any more.
  useEffect(() => {
    const page = root.current?.closest('.ion-page');
    if (page === null || page === undefined) return;
    const shownAgain = () => tripScreen.closed();
    page.addEventListener(PAGE_SHOWN_EVENT, shownAgain);
    return () => page.removeEventListener(PAGE_SHOWN_EVENT, shownAgain);
  }, [root, tripScreen]);

  const inTripFlow = isInTripFlow(state);
  useEffect(() => {
    // the trip screen closes itself when the trip is over
    if (!inTripFlow) tripScreen.closed();
  }, [inTripFlow, tripScreen]);

  const onDuty = isOnDuty(state);
  useEffect(() => {
    if (!onDuty) return;
    void wakeLock.acquire();
    return () => void wakeLock.release();
  }, [onDuty, wakeLock]);

  useEffect(() => {
    if (!onDuty || connectionDuty === undefined) return;
    connectionDuty.setOnDuty(true);
    return () => connectionDuty.setOnDuty(false);
  }, [onDuty, connectionDuty]);

  useEffect(() => simulator?.setRoute(routePoints), [simulator, routePoints]);
}
