import { parseOperatorNumbers } from './server-logic';

/**
 * Keeps the `operator` custom claim in step with the configured operator numbers: the claim is
 * what the production rules trust, the numbers are what the server and the app build read.
 */

/** The setting shared with the server and the app build. */
export const OPERATOR_NUMBERS_ENV = 'KELVANO_OPERATOR_NUMBERS';

export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber?: string | undefined;
  readonly customClaims?: Readonly<Record<string, unknown>> | undefined;
}

/** The admin SDK's Auth calls the sync makes; the real Auth satisfies it. */
export interface ClaimsAuth {
  getUserByPhoneNumber(phoneNumber: string): Promise<AuthUser>;
  setCustomUserClaims(uid: string, claims: object | null): Promise<void>;
  listUsers(
    maxResults?: number,
    pageToken?: string,
  ): Promise<{ readonly users: readonly AuthUser[]; readonly pageToken?: string | undefined }>;
}

export interface ClaimChange {
  readonly uid: string;
  readonly phoneNumber: string | null;
}

export interface OperatorClaimsReport {
  /** listed accounts that got the claim */
  readonly granted: readonly ClaimChange[];
  /** listed accounts that already had it */
  readonly unchanged: readonly ClaimChange[];
  /** accounts that had the claim and are no longer listed */
  readonly revoked: readonly ClaimChange[];
  /** listed numbers without an account yet: the claim can be set only after a first sign-in */
  readonly missing: readonly string[];
}

/**
 * The configured numbers. Unlike the server and the app, no demo default: an unset setting
 * must never make the demo number an operator in production.
 */
export function operatorNumbersFrom(env: Readonly<Record<string, string | undefined>>): string[] {
  const text = env[OPERATOR_NUMBERS_ENV]?.trim() ?? '';
  if (text === '') throw new Error(`${OPERATOR_NUMBERS_ENV} is not set`);
  const numbers = parseOperatorNumbers(text, OPERATOR_NUMBERS_ENV);
  if (numbers.length === 0) throw new Error(`${OPERATOR_NUMBERS_ENV} holds no phone number`);
  return [...new Set(numbers)];
}

const LIST_PAGE = 1000;

function isUserNotFound(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'auth/user-not-found';
}

function withoutOperator(
  claims: Readonly<Record<string, unknown>>,
): Record<string, unknown> | null {
  const { operator: _dropped, ...rest } = claims;
  return Object.keys(rest).length === 0 ? null : rest;
}

/**
 * Grants the claim to every listed account and takes it from every other account that has it
 * (found by listing all accounts). Other custom claims are kept. With `dryRun` nothing is
 * written and the report tells what would change.
 */
export async function syncOperatorClaims(
  auth: ClaimsAuth,
  numbers: readonly string[],
  options: { readonly dryRun: boolean },
): Promise<OperatorClaimsReport> {
  const granted: ClaimChange[] = [];
  const unchanged: ClaimChange[] = [];
  const revoked: ClaimChange[] = [];
  const missing: string[] = [];
  const listed = new Set<string>();

  for (const phone of numbers) {
    let user: AuthUser;
    try {
      user = await auth.getUserByPhoneNumber(phone);
    } catch (err) {
      if (!isUserNotFound(err)) throw err;
      missing.push(phone);
      continue;
    }
    listed.add(user.uid);
    const claims = user.customClaims ?? {};
    const change = { uid: user.uid, phoneNumber: user.phoneNumber ?? phone };
    if (claims.operator === true) {
      unchanged.push(change);
      continue;
    }
    if (!options.dryRun) await auth.setCustomUserClaims(user.uid, { ...claims, operator: true });
    granted.push(change);
  }

  let pageToken: string | undefined;
  do {
    const page = await auth.listUsers(LIST_PAGE, pageToken);
    for (const user of page.users) {
      const claims = user.customClaims;
      if (claims?.operator !== true || listed.has(user.uid)) continue;
      if (!options.dryRun) await auth.setCustomUserClaims(user.uid, withoutOperator(claims));
      revoked.push({ uid: user.uid, phoneNumber: user.phoneNumber ?? null });
    }
    pageToken = page.pageToken;
  } while (pageToken !== undefined && pageToken !== '');

  return { granted, unchanged, revoked, missing };
}

/** The report as lines for the console. */
export function formatReport(report: OperatorClaimsReport, dryRun: boolean): string[] {
  const verb = (done: string, planned: string) => (dryRun ? planned : done);
  const line = (c: ClaimChange) => `${c.phoneNumber ?? '(no phone)'} (${c.uid})`;
  return [
    ...report.granted.map((c) => `${verb('granted', 'would grant')}: ${line(c)}`),
    ...report.unchanged.map((c) => `already an operator: ${line(c)}`),
    ...report.revoked.map((c) => `${verb('revoked', 'would revoke')}: ${line(c)}`),
    ...report.missing.map((p) => `no account yet (sign in once, then run again): ${p}`),
  ];
}
