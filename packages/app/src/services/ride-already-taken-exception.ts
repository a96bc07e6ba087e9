/**
 * A claim lost: the ride was taken by another driver, withdrawn by the customer or is otherwise no
 * longer waiting for a driver. Callers treat it as a silent loss, unlike any other claim failure.
 */
export class RideAlreadyTakenException extends Error {
  override readonly name = 'RideAlreadyTakenException';

  constructor() {
    super('The ride has already been taken');
  }
}
