/** The code screen's English texts. */
export const OTP_TEXTS = Object.freeze({
  heading: 'Verify OTP',
  verify: 'Verify OTP',
  resend: 'Resend OTP',
  invalid: 'Invalid OTP',
  sentTo: 'OTP sent to {n}',
  resendIn: 'Resend in {n}s',
  back: 'Back',
  codeLabel: 'OTP code',
});
