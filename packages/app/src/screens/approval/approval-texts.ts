import { fillPlaceholders } from '@kelvano/domain';

/** The support line of the rejected and disabled screens, as shown and as dialled. */
export const SUPPORT_PHONE_DISPLAY = '+91 12345 67890';
export const SUPPORT_PHONE_URL = 'tel:+911234567890';

export const PENDING_TEXTS = Object.freeze({
  helpline: 'Helpline: {n}',
  office: 'Office: {n}',
  heading: 'Your account is under review',
  text: 'Our team will verify your documents and approve your account within 24 hours.',
  hours: 'Mon-Sat, 9am - 6pm',
  check: 'Check Status',
  logout: 'Logout',
});

export const REJECTED_TEXTS = Object.freeze({
  heading: 'Your application was rejected',
  reasonCaption: 'Reason given by admin',
  noReason: 'Contact support to find out why your application was rejected.',
  advice:
    "If you've fixed the issue, ask support to review your application again, then check your status below.",
  check: 'Check Status Again',
  stillRejected: 'Still marked as rejected. Contact support if this seems wrong.',
  signOut: 'Sign out',
});

export const DISABLED_TEXTS = Object.freeze({
  heading: 'Your account has been disabled',
  text: 'Kindly contact admin for support.',
  signOut: 'Sign out',
});

/** The support button of the rejected and disabled screens. */
export const CALL_SUPPORT_TEMPLATE = 'Call {n}';
export const CALL_SUPPORT_TEXT = fillPlaceholders(CALL_SUPPORT_TEMPLATE, {
  n: SUPPORT_PHONE_DISPLAY,
});
export const DIALER_UNAVAILABLE_TEXT = `Could not open the dialer. Call ${SUPPORT_PHONE_DISPLAY} directly.`;
