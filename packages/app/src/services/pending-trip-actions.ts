import type { Preferences } from '../platform/ports/preferences.port';

/** The driver confirmed the cash of a ride the store has not yet recorded as completed. */
export interface PendingCashConfirmation {
  readonly kind: 'cashReceived';
  readonly rideId: string;
  /** Whose confirmation it is: only that driver's session may send it. */
  readonly driverId: string;
  /** The fare counted into today's figures when it was confirmed. */
  readonly fare: number;
  /** When the driver tapped, milliseconds since the epoch; stored as the ride's "completed_at". */
  readonly confirmedAtMs: number;
}

/** A trip action kept on the device until the store has it. */
export type PendingTripAction = PendingCashConfirmation;

/** The preferences key of the list; a new shape gets a new key rather than a misreading. */
export const PENDING_TRIP_ACTIONS_KEY = 'pending_trip_actions.v1';

/**
 * The trip actions confirmed on the device and not yet in the store, kept in the device's
 * preferences so that a closed app or a reload does not lose them. The list is written whole:
 * it holds a ride or two at most.
 */
export class PendingTripActions {
  constructor(
    private readonly preferences: Pick<Preferences, 'getString' | 'setString' | 'remove'>,
  ) {}

  /** The stored list; entries that cannot be read are left out rather than guessed at. */
  async load(): Promise<PendingTripAction[]> {
    const text = await this.preferences.getString(PENDING_TRIP_ACTIONS_KEY);
    return text === null ? [] : parsePendingTripActions(text);
  }

  /** Replaces the stored list; resolves once the device has it. */
  async save(actions: readonly PendingTripAction[]): Promise<void> {
    if (actions.length === 0) {
      await this.preferences.remove(PENDING_TRIP_ACTIONS_KEY);
      return;
    }
    await this.preferences.setString(PENDING_TRIP_ACTIONS_KEY, JSON.stringify(actions));
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isTime = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function readAction(value: unknown): PendingTripAction | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.kind !== 'cashReceived') return null;
  if (!isText(v.rideId) || !isText(v.driverId) || !isAmount(v.fare) || !isTime(v.confirmedAtMs)) {
    return null;
  }
  return Object.freeze({
    kind: 'cashReceived',
    rideId: v.rideId,
    driverId: v.driverId,
    fare: v.fare,
    confirmedAtMs: v.confirmedAtMs,
  });
}

/** The readable entries of a stored list, one per ride (the first one wins). */
export function parsePendingTripActions(text: string): PendingTripAction[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const actions: PendingTripAction[] = [];
  for (const item of raw) {
    const action = readAction(item);
    if (action === null || seen.has(action.rideId)) continue;
    seen.add(action.rideId);
    actions.push(action);
  }
  return actions;
}
