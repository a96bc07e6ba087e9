import type { DebugLog } from '../../../platform/ports/debug-log.port';
import { showAppErrorDialog } from '../../../ui';

/** The debug line of a failed console write: "AdminSupportTab._setStatus: " and the failure. */
export function failureLine(where: string, error: unknown): string {
  return `${where}: ${String(error)}`;
}

/** What the error dialog says about a failed write. */
export interface FailureDialog {
  readonly title: string;
  readonly message: string;
}

/**
 * Reports a failed write: one debug line, then (when the screen is still shown) the error
 * dialog, so the operator knows the change did not happen.
 */
export function reportWriteFailure(
  log: DebugLog,
  where: string,
  error: unknown,
  dialog: FailureDialog,
  isShown: () => boolean,
): void {
  log.debug(failureLine(where, error));
  if (isShown()) void showAppErrorDialog(dialog.message, dialog.title);
}
