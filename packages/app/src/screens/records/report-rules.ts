import {
  type DriverModel,
  type RideModel,
  SupportTicketModel,
  SupportTicketRole,
  SupportTicketStatus,
} from '@kelvano/domain';
import type { Clock } from '../../platform/ports/clock.port';
import type { DebugLog } from '../../platform/ports/debug-log.port';
import type { Haptics } from '../../platform/ports/haptics.port';
import type { FirestoreService } from '../../services/firestore-service';
import { failureLogLine } from './profile-rules';
import type { RecordsTextKey, RecordsTexts } from './records-texts';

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

const ISSUE_KEYS: readonly RecordsTextKey[] = [
  'issueCustomer',
  'issueFare',
  'issueLocation',
  'issueSafety',
  'issueApp',
  'issueOther',
];

/** A report category as the chips show it; the ticket keeps the English category. */
export function issueCategoryLabel(category: string, texts: RecordsTexts): string {
  const key = ISSUE_KEYS[ISSUE_CATEGORIES.indexOf(category)];
  return key === undefined ? category : texts[key];
}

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

/** Never awaited: the report must not wait for, or fail with, the vibrator. */
function feel(impact: () => Promise<void>): void {
  try {
    impact().catch(() => {});
  } catch {
    // no vibrator: the tap still counts
  }
}

/** A chip tapped: a light selection tap, and it becomes (or stays) the chosen category. */
export function chooseIssueCategory(
  haptics: Pick<Haptics, 'lightImpact'>,
  name: string,
  choose: (name: string) => void,
): void {
  feel(() => haptics.lightImpact());
  choose(name);
}

export interface IssueReportDeps {
  readonly haptics: Pick<Haptics, 'mediumImpact'>;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly log: DebugLog;
  readonly store: Pick<FirestoreService, 'createSupportTicket'>;
}

/** What submitting changes on the report screen. */
export interface IssueReportView {
  isShown(): boolean;
  setSubmitting(on: boolean): void;
  showSubmitted(): void;
  /** The brief message for a blank description. */
  askForDescription(): void;
  /** The error dialog; the form keeps the category and the text. */
  showFailure(): void;
}

/**
 * "Submit Report": a blank description only asks for one; otherwise a medium impulse as the
 * ticket is sent and another once it is stored, if the screen is still shown.
 */
export async function submitIssueReport(
  deps: IssueReportDeps,
  report: {
    readonly ride: Pick<RideModel, 'id'>;
    readonly driver: Pick<DriverModel, 'id' | 'name'> | null;
    readonly category: string;
    readonly text: string;
  },
  view: IssueReportView,
): Promise<void> {
  const description = issueDescription(report.text);
  if (description === null) {
    view.askForDescription();
    return;
  }
  if (report.driver === null) return;
  view.setSubmitting(true);
  feel(() => deps.haptics.mediumImpact());
  const ticket = driverTicket({
    ride: report.ride,
    driver: report.driver,
    category: report.category,
    description,
    nowMs: deps.clock.nowMs(),
  });
  try {
    await deps.store.createSupportTicket(ticket);
  } catch (error) {
    deps.log.debug(failureLogLine('ReportIssueScreen._submit', error));
    if (!view.isShown()) return;
    view.setSubmitting(false);
    view.showFailure();
    return;
  }
  if (!view.isShown()) return;
  feel(() => deps.haptics.mediumImpact());
  view.setSubmitting(false);
  view.showSubmitted();
}
