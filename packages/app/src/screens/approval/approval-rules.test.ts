import type { DriverApprovalStatus } from '@kelvano/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../../platform/memory/output.memory';
import type { ScriptedPhoneAuth } from '../../platform/memory/phone-auth.memory';
import {
  DRIVER_USER,
  driverDoc,
  openSession,
  type Session,
  signInAs,
} from '../../state/driver-auth.test-support';
import { SESSION_CHECK_FAILED_MESSAGE } from '../../state/driver-auth-provider';
import { DRIVER_AUTH_STATES, type DriverAuthState } from '../../state/driver-auth-state';
import { SESSION_CHECK_LIMIT_MS } from '../start/time-limit';
import {
  CALL_SUPPORT_TEXT,
  callSupport,
  checkStatus,
  DIALER_UNAVAILABLE_TEXT,
  helplineText,
  officeText,
  pendingCheckOutcome,
  rejectedCheckOutcome,
  rejectionReasonToShow,
  SUPPORT_PHONE_URL,
} from './approval-rules';

describe('the approval screen texts', () => {
  it('writes the contact lines and the support number exactly', () => {
    expect(helplineText('+91 98220 12345')).toBe('Helpline: +91 98220 12345');
    expect(officeText('Nashik, Maharashtra')).toBe('Office: Nashik, Maharashtra');
    expect(CALL_SUPPORT_TEXT).toBe('Call +91 12345 67890');
    expect(SUPPORT_PHONE_URL).toBe('tel:+911234567890');
    expect(DIALER_UNAVAILABLE_TEXT).toBe(
      'Could not open the dialer. Call +91 12345 67890 directly.',
    );
  });
});

describe('rejectionReasonToShow', () => {
  it.each([
    [null, null],
    [{ rejectionReason: null }, null],
    [{ rejectionReason: '' }, null],
    // only an empty text is no reason; white space is shown as it is
    [{ rejectionReason: '   ' }, '   '],
    [{ rejectionReason: 'Licence photo is blurred' }, 'Licence photo is blurred'],
  ])('%o → %j', (driver, shown) => {
    expect(rejectionReasonToShow(driver)).toBe(shown);
  });
});

describe('what a status check leads to', () => {
  const others = (except: DriverAuthState[]) =>
    DRIVER_AUTH_STATES.filter((s) => !except.includes(s)).map((s) => [s]);

  it('goes home from either screen once approved', () => {
    expect(pendingCheckOutcome('authenticated', null)).toEqual({ kind: 'openHome' });
    expect(rejectedCheckOutcome('authenticated', null)).toEqual({ kind: 'openHome' });
  });

  it('says so when still rejected', () => {
    expect(rejectedCheckOutcome('rejected', null)).toEqual({
      kind: 'notice',
      message: 'Still marked as rejected. Contact support if this seems wrong.',
    });
  });

  it.each([
    ['The store is unreachable', 'The store is unreachable'],
    [null, SESSION_CHECK_FAILED_MESSAGE],
  ])('reports a failed check (%j) in red on both screens', (message, shown) => {
    const failed = { kind: 'failed', message: shown };
    expect(pendingCheckOutcome('error', message)).toEqual(failed);
    expect(rejectedCheckOutcome('error', message)).toEqual(failed);
  });

  it.each(others(['authenticated', 'error']))('leaves the pending screen as it is in %s', (s) => {
    expect(pendingCheckOutcome(s, null)).toEqual({ kind: 'none' });
  });

  it.each(others(['authenticated', 'error', 'rejected']))(
    'leaves the rejected screen as it is in %s',
    (s) => {
      expect(rejectedCheckOutcome(s, null)).toEqual({ kind: 'none' });
    },
  );
});

describe('checkStatus with the real session', () => {
  let s: Session;
  afterEach(() => s.close());

  const limit = () => ({ timers: s.time.timers, ms: SESSION_CHECK_LIMIT_MS });

  async function signedIn(approvalStatus: DriverApprovalStatus) {
    s = openSession();
    await s.seed(`drivers/${DRIVER_USER.uid}`, driverDoc({ approvalStatus }));
    await signInAs(s.phoneAuth as ScriptedPhoneAuth, DRIVER_USER);
  }

  it('leads a driver approved in the console from the rejected screen home', async () => {
    await signedIn('rejected');
    await s.seed(`drivers/${DRIVER_USER.uid}`, driverDoc({ approvalStatus: 'approved' }));
    await expect(
      checkStatus(s.provider, () => true, rejectedCheckOutcome, limit()),
    ).resolves.toEqual({
      kind: 'openHome',
    });
  });

  it('shows nothing on the pending screen when the driver was rejected meanwhile', async () => {
    await signedIn('pending');
    await s.seed(`drivers/${DRIVER_USER.uid}`, driverDoc({ approvalStatus: 'rejected' }));
    await expect(
      checkStatus(s.provider, () => true, pendingCheckOutcome, limit()),
    ).resolves.toEqual({
      kind: 'none',
    });
  });

  it('reports a check that cannot read the account', async () => {
    await signedIn('rejected');
    s.db.failReads = true;
    await expect(
      checkStatus(s.provider, () => true, rejectedCheckOutcome, limit()),
    ).resolves.toEqual({
      kind: 'failed',
      message: SESSION_CHECK_FAILED_MESSAGE,
    });
  });

  it('gives up waiting after the limit when the account read never ends', async () => {
    await signedIn('rejected');
    // a read over a lost connection: it waits for the connection to come back
    s.db.get = () => new Promise(() => {});
    const outcome = checkStatus(s.provider, () => true, rejectedCheckOutcome, limit());
    let settled = false;
    void outcome.then(() => (settled = true));
    await s.time.advance(SESSION_CHECK_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await s.time.advance(1);
    await expect(outcome).resolves.toEqual({
      kind: 'failed',
      message: SESSION_CHECK_FAILED_MESSAGE,
    });
  });

  it('does nothing once the screen has gone', async () => {
    await signedIn('approved');
    await expect(
      checkStatus(s.provider, () => false, pendingCheckOutcome, limit()),
    ).resolves.toBeNull();
  });
});

describe('callSupport', () => {
  it('dials the support number when the system can', async () => {
    const launcher = new RecordingUrlLauncher();
    const notices: string[] = [];
    await callSupport(
      launcher,
      () => true,
      (m) => notices.push(m),
    );
    expect(launcher.opened).toEqual(['tel:+911234567890']);
    expect(notices).toEqual([]);
  });

  it.each([
    ['nothing can open it', (l: RecordingUrlLauncher) => (l.openable = () => false)],
    [
      'handing it over fails',
      (l: RecordingUrlLauncher) => {
        l.open = () => Promise.reject(new Error('no activity'));
      },
    ],
  ])('tells the driver to call directly when %s', async (_title, breakIt) => {
    const launcher = new RecordingUrlLauncher();
    breakIt(launcher);
    const notices: string[] = [];
    await callSupport(
      launcher,
      () => true,
      (m) => notices.push(m),
    );
    expect(notices).toEqual([DIALER_UNAVAILABLE_TEXT]);
  });

  it('says nothing when the screen has gone', async () => {
    const launcher = new RecordingUrlLauncher();
    launcher.openable = () => false;
    const notices: string[] = [];
    await callSupport(
      launcher,
      () => false,
      (m) => notices.push(m),
    );
    expect(notices).toEqual([]);
  });
});
