/** Where the driver session stands; screens route on it. */
export const DriverAuthState = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  otpSent: 'otpSent',
  authenticated: 'authenticated',
  needsRegistration: 'needsRegistration',
  pendingApproval: 'pendingApproval',
  rejected: 'rejected',
  disabled: 'disabled',
  unauthenticated: 'unauthenticated',
  error: 'error',
  admin: 'admin',
} as const);
export type DriverAuthState = (typeof DriverAuthState)[keyof typeof DriverAuthState];

/** Every member in declaration order. */
export const DRIVER_AUTH_STATES: readonly DriverAuthState[] = Object.freeze(
  Object.values(DriverAuthState),
);

/** The states in which the kind of the signed-in account is known. */
export type DriverAuthFinalState =
  | typeof DriverAuthState.admin
  | typeof DriverAuthState.needsRegistration
  | typeof DriverAuthState.disabled
  | typeof DriverAuthState.rejected
  | typeof DriverAuthState.pendingApproval
  | typeof DriverAuthState.authenticated;

const FINAL: ReadonlySet<DriverAuthState> = new Set<DriverAuthState>([
  DriverAuthState.admin,
  DriverAuthState.needsRegistration,
  DriverAuthState.disabled,
  DriverAuthState.rejected,
  DriverAuthState.pendingApproval,
  DriverAuthState.authenticated,
]);

export const DriverAuthStateExt = Object.freeze({
  /** "DriverAuthState." followed by the member name. */
  text: (state: DriverAuthState): string => `DriverAuthState.${state}`,
  /** Whether the kind of account has been decided (a screen other than the login applies). */
  isFinal: (state: DriverAuthState): state is DriverAuthFinalState => FINAL.has(state),
});
