/**
 * Gives the accounts of the configured operator numbers the `operator` custom claim and takes
 * it from every other account that has it.
 *
 *   KELVANO_OPERATOR_NUMBERS=+919000000001,+919000000002 \
 *     npm run set-operator-claims --workspace @kelvano/functions -- [--dry-run] [--project ID]
 *
 * Runs with the Application Default Credentials of an account allowed to manage users
 * (GOOGLE_APPLICATION_CREDENTIALS, or `gcloud auth application-default login`).
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { formatReport, operatorNumbersFrom, syncOperatorClaims } from '../src/operator-claims';
import { readArgs } from './operator-claims-args';

async function main(): Promise<void> {
  const { dryRun, projectId } = readArgs(process.argv.slice(2));
  const numbers = operatorNumbersFrom(process.env);
  const app = initializeApp(projectId === null ? undefined : { projectId });
  const report = await syncOperatorClaims(getAuth(app), numbers, { dryRun });
  for (const line of formatReport(report, dryRun)) console.log(line);
  if (report.granted.length + report.revoked.length > 0 && !dryRun) {
    console.log('Changed claims reach a signed-in device with its next ID token (within an hour).');
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
});
