import { distanceMeters } from '@kelvano/domain';
import type { PositionFix } from '../ports/position.port';

/**
 * Passes the first position, then only positions at least `meters` (great-circle) from the last
 * one passed: the platform's distance filter, for platforms that do not have one.
 */
export class DistanceFilter {
  private _last: PositionFix | null = null;

  /** @param onFix told of every fix offered, passed or not */
  constructor(
    private readonly meters: number,
    private readonly onFix?: (fix: PositionFix) => void,
  ) {}

  accept(fix: PositionFix): boolean {
    this.onFix?.(fix);
    if (this._last !== null && distanceMeters(this._last, fix) < this.meters) return false;
    this._last = fix;
    return true;
  }
}
