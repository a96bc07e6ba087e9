/*
 * Checks the pure rules behind the driver cards and the review screen, along with two text helpers
 * shared across the console. The driver fixture takes stored field names such as approval_status
 * and gives back a model with names like approvalStatus. Several rules return null for "show
 * nothing", and the cases pin down when that happens.
 */
import { describe, expect, it } from 'vitest';
import { driver } from '../console-fixtures.test-support';
import { badgeLetter, joinPresent } from '../console-rules';
import {
  actionBar,
  afterStatusWrite,
  approvalChip,
  approveConfirmText,
  earningsRows,
  photoTiles,
  rejectionReasonOf,
  statusBanner,
  upiRow,
  vehicleLine,
  vehicleRows,
} from './driver-review-rules';

describe('driver review rules', () => {
  it.each([
    ['ravi', 'R'],
    ['', '?'],
    ['   ', '?'],
    ['éclair', 'É'],
  ])('badges the name %j with %j', (name, letter) => {
    // Blank names give '?', and upper-casing covers accented letters too.
    expect(badgeLetter(name)).toBe(letter);
  });

  it('joins only the present, non-empty parts', () => {
    expect(joinPresent(['Nashik', null, ' ', 'Maharashtra'])).toBe('Nashik, Maharashtra');
    // With no part left the result is null and not an empty string, so callers can fall back with
    // ?? or drop the line.
    expect(joinPresent([null, ''])).toBeNull();
  });

  // The const assertion keeps each status a literal type, so it can be passed to approvalChip
  // without a cast.
  it.each([
    ['pending', 'Pending', 0xffffc107],
    ['approved', 'Approved', 0xff10b981],
    ['rejected', 'Rejected', 0xffdc3545],
  ] as const)('chips a %s driver as %s', (status, label, color) => {
    expect(approvalChip(status)).toEqual({ label, color });
  });

  it('shows the vehicle as symbol, model and number', () => {
    const d = driver({ vehicle_type: 'auto', vehicle_model: 'Bajaj RE', vehicle_number: 'MH15' });
    expect(vehicleLine(d)).toBe('🛺 Bajaj RE · MH15');
    expect(vehicleRows(d)[0]).toEqual({ label: 'Type', value: '🛺 Auto' });
  });

  it.each([
    [{ approval_status: 'pending' }, null],
    [
      { approval_status: 'approved' },
      { tone: 'approved', text: 'This driver is approved and active' },
    ],
    [
      { approval_status: 'rejected', rejection_reason: 'Blurry' },
      { tone: 'rejected', text: 'This application was rejected', reason: 'Reason: Blurry' },
    ],
    [
      { approval_status: 'rejected', rejection_reason: '' },
      { tone: 'rejected', text: 'This application was rejected', reason: null },
    ],
  ])('banners %j as %j', (doc, banner) => {
    // An empty stored reason becomes null, so the banner does not show "Reason:" with nothing
    // after it.
    expect(statusBanner(driver(doc))).toEqual(banner);
  });

  it('shows the approved banner whether or not the account is active', () => {
    expect(statusBanner(driver({ approval_status: 'approved', is_active: false }))?.tone).toBe(
      'approved',
    );
  });

  it.each([
    ['pending', 'rejectAndApprove'],
    ['rejected', 'approveOnly'],
    ['approved', null],
  ] as const)('gives a %s driver the action bar %s', (status, bar) => {
    // A rejected driver can still be approved later, but an approved one gets no bar and so cannot
    // be rejected from it.
    expect(actionBar(status)).toBe(bar);
  });

  it('shows earnings only for approved drivers, money rounded and rating with one decimal', () => {
    const approved = driver({
      approval_status: 'approved',
      total_rides: 12,
      total_earnings: 1234.5,
      rating: 4.66,
    });
    // Amounts are rounded to whole rupees, 1234.5 to 1235, and the rating to one decimal, 4.66 to
    // 4.7.
    expect(earningsRows(approved)).toEqual([
      { label: 'Total rides', value: '12' },
      { label: 'Total earned', value: '₹1235' },
      { label: 'Rating', value: '⭐ 4.7' },
    ]);
    // Null, not an empty array: the review screen tests for null to leave out the whole section,
    // heading included.
    expect(earningsRows(driver({ approval_status: 'pending' }))).toBeNull();
  });

  it.each([
    [null, null, []],
    [null, 'b', ['Back']],
    ['f', 'b', ['Front', 'Back']],
    ['', 'b', ['Back']],
  ])('tiles front %j and back %j as %j', (front, back, labels) => {
    // An empty URL counts as absent, and the front comes before the back when both are there.
    expect(photoTiles(front, back).map((t) => t.label)).toEqual(labels);
  });

  it.each([
    ['', null],
    ['   ', null],
    ['  Blurry licence \n', 'Blurry licence'],
  ])('sends the typed reason %j as %j', (typed, reason) => {
    // Spaces and line breaks are trimmed at the ends while those between words stay. A blank text
    // gives null, which the dialog uses to disable "Reject".
    expect(rejectionReasonOf(typed)).toBe(reason);
  });

  it('asks about a previously rejected driver in its own words', () => {
    expect(approveConfirmText(driver({ name: 'Asha', approval_status: 'rejected' }))).toBe(
      "Asha was previously rejected. Approve now that the issue is resolved? They'll be notified and can start accepting rides.",
    );
    expect(approveConfirmText(driver({ name: 'Asha', approval_status: 'pending' }))).toBe(
      'Asha will be notified and can start accepting rides.',
    );
  });

  it('keeps its own copy after a write: a rejection carries the reason, an approval drops it', () => {
    // The second write is applied to the result of the first, so the approval has a real reason to
    // clear. A leftover 'Blurry' on an approved driver would fail here.
    const rejected = afterStatusWrite(driver({ approval_status: 'pending' }), 'Blurry');
    expect([rejected.approvalStatus, rejected.rejectionReason]).toEqual(['rejected', 'Blurry']);
    const approved = afterStatusWrite(rejected, null);
    expect([approved.approvalStatus, approved.rejectionReason]).toEqual(['approved', null]);
  });

  it('shows the UPI row only for a non-empty UPI ID', () => {
    expect(upiRow(driver({ upi_id: 'a@upi' }))).toEqual({ label: 'UPI ID', value: 'a@upi' });
    // A UPI ID of spaces is treated like a missing one.
    expect(upiRow(driver({ upi_id: ' ' }))).toBeNull();
    expect(upiRow(driver({}))).toBeNull();
  });
});
