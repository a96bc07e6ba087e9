/*
 * Checks the language table together with the profile, report and ride history functions that read
 * from it. English is compared with exact strings, while Hindi and Marathi are sampled through a
 * script check and a few literal labels.
 */
import {
  DriverApprovalStatus,
  PaymentMethod,
  RIDE_STATUSES,
  RideStatusExt,
  textsIn,
  textTableProblems,
} from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { approvalChip, docThumbs } from './profile-rules';
import { RECORDS_EN, RECORDS_TEXTS, rideStatusLabel } from './records-texts';
import { DEFAULT_ISSUE_CATEGORY, ISSUE_CATEGORIES, issueCategoryLabel } from './report-rules';
import { paymentMethodText } from './ride-history-rules';

const hi = textsIn(RECORDS_TEXTS, 'hindi');
const mr = textsIn(RECORDS_TEXTS, 'marathi');

describe('the records texts', () => {
  it('have sound Marathi and Hindi texts; the RC and UPI keep their names', () => {
    expect(textTableProblems(RECORDS_TEXTS, { sameInEveryLanguage: ['docRc', 'upi'] })).toEqual([]);
  });

  it('name every ride status, in English exactly as the fixed labels', () => {
    for (const status of RIDE_STATUSES) {
      expect(rideStatusLabel(status, RECORDS_EN)).toBe(RideStatusExt.label(status));
      // U+0900 to U+097F is the Devanagari block. One matching character is enough, so this proves
      // that a label is not plain English, not that its wording is right.
      expect(rideStatusLabel(status, hi)).toMatch(/[\u0900-\u097F]/);
    }
  });

  it('show the report categories in the language while the ticket keeps the English one', () => {
    // Categories and text keys sit in two arrays matched by index, so swapping two entries in just
    // one of them fails here.
    expect(ISSUE_CATEGORIES.map((c) => issueCategoryLabel(c, RECORDS_EN))).toEqual(
      ISSUE_CATEGORIES,
    );
    expect(issueCategoryLabel(DEFAULT_ISSUE_CATEGORY, mr)).toBe('ग्राहकाचे वागणे');
    // An unlisted category has index -1 and finds no key, so its stored text is shown unchanged.
    expect(issueCategoryLabel('Something new', hi)).toBe('Something new');
  });

  it('label the profile chip, the document photos and the payment method in the language', () => {
    expect(approvalChip(DriverApprovalStatus.approved, hi).text).toBe('मंज़ूर ड्राइवर');
    expect(approvalChip(DriverApprovalStatus.pending).text).toBe('Pending Approval');
    const driver = {
      licenseFrontUrl: 'a',
      licenseBackUrl: null,
      aadharFrontUrl: '',
      aadharBackUrl: 'b',
      rcFrontUrl: 'c',
    };
    // The null and the empty URL both drop out, leaving three of the five photos.
    expect(docThumbs(driver, mr).map((d) => d.label)).toEqual([
      'लायसन्स पुढची बाजू',
      'आधार मागची बाजू',
      'RC',
    ]);
    expect(paymentMethodText(PaymentMethod.cash, hi)).toBe('नकद');
    expect(paymentMethodText(PaymentMethod.upi, hi)).toBe('UPI');
    expect(paymentMethodText(PaymentMethod.cash)).toBe('Cash');
  });
});
