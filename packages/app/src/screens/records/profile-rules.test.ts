/*
 * Checks the pure helpers behind the profile screen by calling them directly, mostly with tables
 * of input and expected output. The document cases build their driver with DriverModel.fromMap, so
 * they cover the stored field names as well as docThumbs.
 */
import { DriverApprovalStatus, DriverModel } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { approvalChip, avatarLetter, docThumbs, failureLogLine, nameEntry } from './profile-rules';

describe('the profile header', () => {
  // The name is trimmed first, so "  ravi" gives R and a blank name gives "?". Devanagari has no
  // capitals, so स stays as it is; the vowel sign after it is a separate code point and is left
  // off.
  it.each([
    ['asha Patil', 'A'],
    ['  ravi', 'R'],
    ['', '?'],
    ['   ', '?'],
    ['सुनील', 'स'],
  ])('shows %j as the letter %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // Only approved has its own label; a rejected driver reads the same as a pending one.
  it.each([
    [DriverApprovalStatus.approved, 'Approved Driver'],
    [DriverApprovalStatus.pending, 'Pending Approval'],
    [DriverApprovalStatus.rejected, 'Pending Approval'],
  ])('labels a %s driver "%s"', (status, text) => {
    expect(approvalChip(status).text).toBe(text);
  });
});

describe('the name sheet', () => {
  it.each([
    ['  Asha Patil ', 'Asha Patil'],
    ['   ', null],
    ['', null],
  ])('saves %j as %j', (entry, saved) => {
    expect(nameEntry(entry)).toBe(saved);
  });
});

describe('the document strip', () => {
  const driver = (docs: Record<string, string>) =>
    DriverModel.fromMap('d1', { phone: '+919000000002', ...docs }, 0);

  // The map starts with the RC, so the expected order can come only from docThumbs.
  it('lists the photos present in the fixed order', () => {
    const thumbs = docThumbs(
      driver({
        rc_front_url: 'rc',
        aadhar_front_url: 'af',
        license_front_url: 'lf',
        license_back_url: 'lb',
        aadhar_back_url: 'ab',
      }),
    );
    expect(thumbs.map((d) => [d.label, d.image])).toEqual([
      ['License Front', 'lf'],
      ['License Back', 'lb'],
      ['Aadhaar Front', 'af'],
      ['Aadhaar Back', 'ab'],
      ['RC', 'rc'],
    ]);
  });

  it.each([
    [{}, []],
    [{ rc_front_url: 'rc' }, ['RC']],
    [{ license_back_url: '' }, []],
  ])('for %j shows %j', (docs, labels) => {
    expect(docThumbs(driver(docs)).map((d) => d.label)).toEqual(labels);
  });
});

// An Error contributes its message without the "Error:" prefix.
it.each([
  [new Error('permission denied'), 'DriverProfileScreen._changePhoto: permission denied'],
  ['offline', 'DriverProfileScreen._changePhoto: offline'],
])('logs the failure %s as %j', (error, line) => {
  expect(failureLogLine('DriverProfileScreen._changePhoto', error)).toBe(line);
});
