import {
  type DriverModel,
  type RideModel,
  SupportTicketModel,
  SupportTicketRole,
  SupportTicketStatus,
} from '@kelvano/domain';

/** The categories, in display order, stored as their display text. */
export const ISSUE_CATEGORIES: readonly string[] = Object.freeze([
  'Customer behavior',
  'Fare / billing issue',
  'Wrong pickup / drop location',
  'Safety concern',
  'App issue',
  'Other',
]);

export const DEFAULT_ISSUE_CATEGORY = 'Customer behavior';

/** The description to send: trimmed at both ends, inner line breaks kept; null when blank. */
export function issueDescription(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The ticket a driver raises about one of their rides; the store gives it its key. */
export function driverTicket(input: {
  readonly ride: Pick<RideModel, 'id'>;
  readonly driver: Pick<DriverModel, 'id' | 'name'>;
  readonly category: string;
  readonly description: string;
  readonly nowMs: number;
}): SupportTicketModel {
  return new SupportTicketModel({
    id: '',
    rideId: input.ride.id,
    raisedByRole: SupportTicketRole.driver,
    raisedById: input.driver.id,
    raisedByName: input.driver.name,
    category: input.category,
    description: input.description,
    status: SupportTicketStatus.open,
    adminNote: null,
    createdAt: input.nowMs,
  });
}
