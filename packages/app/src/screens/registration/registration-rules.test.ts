/*
 * Pins the wording and decisions of the registration rules, calling each function directly without
 * drawing a screen. The language argument is left out throughout, so expectations are in English.
 * Draft values and upload figures go in as plain objects, and what comes back is a text, an error
 * or null, or one of the three save outcomes. No state is shared between cases except a constant
 * set of photo paths, which cases copy before changing.
 */
import { describe, expect, it } from 'vitest';
import { draftCompletion, EMPTY_DRAFT } from '../../state/registration-draft';
import {
  aadhaarDigits,
  canSubmit,
  greeting,
  hubSteps,
  progressText,
  saveAadhaar,
  saveLicense,
  saveRc,
  uploadLines,
  upperCaseEdit,
  validateAadhaarNumber,
  validateName,
  validateVehicleNumber,
} from './registration-rules';

/**
 * Both sides of both documents are present, so the photo check passes for licence and Aadhaar
 * alike; a case for a missing side spreads this and sets one path to null.
 */
const BOTH = { licenseFront: 'p/1', licenseBack: 'p/2', aadharFront: 'p/3', aadharBack: 'p/4' };

describe('hub texts', () => {
  // The argument is steps done, while the text counts steps left: 3 done gives 5 - 3 = 2. One left
  // needs the singular "step", and none left switches to a different sentence.
  it.each([
    [0, 'Complete 5 more steps to start earning.'],
    [3, 'Complete 2 more steps to start earning.'],
    [4, 'Complete 1 more step to start earning.'],
    [5, 'All steps complete — ready to submit.'],
  ])('with %i steps done reads "%s"', (done, text) => {
    expect(progressText(done)).toBe(text);
  });

  it.each([
    ['', 'Welcome'],
    ['Asha', 'Welcome, Asha'],
  ])('greets %j as "%s"', (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  it('lists the five rows in order with their completion', () => {
    // Only the name and the photo are filled in, so exactly the first two rows may come back done.
    const steps = hubSteps(draftCompletion({ ...EMPTY_DRAFT, name: 'Asha', profilePhoto: 'p' }));
    expect(steps.map((s) => [s.label, s.done])).toEqual([
      ['Personal Details', true],
      ['Profile Picture', true],
      ['Driving License', false],
      ['Aadhaar Card', false],
      ['Registration Certificate (RC)', false],
    ]);
  });

  // The first row is the one enabled case; each later row flips a single input of it, so dropping
  // any of the three conditions fails a row.
  it.each([
    [true, true, false, true],
    [true, false, false, false],
    [false, true, false, false],
    [true, true, true, false],
  ])('all done %s, terms %s, submitting %s: submit enabled %s', (all, terms, running, enabled) => {
    expect(canSubmit(all, terms, running)).toBe(enabled);
  });
});

describe('fields', () => {
  it('upper-cases the whole text and keeps the selection', () => {
    expect(upperCaseEdit({ text: 'mh26ab', selectionStart: 2, selectionEnd: 4 })).toEqual({
      text: 'MH26AB',
      selectionStart: 2,
      selectionEnd: 4,
    });
  });

  // Non-digits must go before the cut to twelve. Cutting '4991 1866 5246' first would keep '4991
  // 1866 52', which is ten digits. The second row has fourteen digits and loses the last two.
  it.each([
    ['4991 1866 5246', '499118665246'],
    ['49911866524699', '499118665246'],
    ['abc', ''],
  ])('the Aadhaar field turns %j into %j', (typed, kept) => {
    expect(aadhaarDigits(typed)).toBe(kept);
  });

  it.each([
    ['', 'Enter your name'],
    ['   ', 'Enter your name'],
    [' Asha ', null],
  ])('name %j gives %j', (name, error) => {
    expect(validateName(name)).toBe(error);
  });

  // The first row has eleven digits and stops at the length check. The next four have twelve and
  // reach isValidAadhaar: a changed last digit, two neighbouring digits swapped, and two
  // repeated-digit numbers.
  it.each([
    ['49911866524', 'Enter 12-digit Aadhaar number'],
    ['499118665247', "This doesn't look like a valid Aadhaar number - please check for a typo"],
    ['491918665246', "This doesn't look like a valid Aadhaar number - please check for a typo"],
    ['000000000000', "This doesn't look like a valid Aadhaar number - please check for a typo"],
    ['777777777777', "This doesn't look like a valid Aadhaar number - please check for a typo"],
    ['499118665246', null],
  ])('Aadhaar %s gives %j', (number, error) => {
    expect(validateAadhaarNumber(number)).toBe(error);
  });

  // One or two digits may follow the state letters, then one to three letters, then exactly four
  // digits. Outer spaces are trimmed but inner ones fail. Lower case fails too, because the
  // validator leaves upper-casing to the field's edit.
  it.each([
    ['MH26AB1234', null],
    ['MH1A1234', null],
    [' MH26ABC1234 ', null],
    ['', 'Enter vehicle number'],
    ['  ', 'Enter vehicle number'],
    ['MH 26 AB 1234', "Doesn't look like a valid vehicle number (e.g. MH26AB1234)"],
    ['MH26AB123', "Doesn't look like a valid vehicle number (e.g. MH26AB1234)"],
    ['mh26ab1234', "Doesn't look like a valid vehicle number (e.g. MH26AB1234)"],
  ])('vehicle number %j gives %j', (number, error) => {
    expect(validateVehicleNumber(number)).toBe(error);
  });
});

describe('step saves', () => {
  // The minimum is eight characters after trimming, and an inner space counts: 'MH12345' has seven
  // and fails, 'MH 12345' has eight and is saved with its space.
  it.each([
    [
      'MH12345',
      BOTH,
      { kind: 'invalid', errors: { licenseNumber: 'Enter a valid license number' } },
    ],
    ['MH 12345', BOTH, { kind: 'save', change: { licenseNumber: 'MH 12345' } }],
    [' MH2620210009876 ', BOTH, { kind: 'save', change: { licenseNumber: 'MH2620210009876' } }],
    [
      'MH2620210009876',
      { ...BOTH, licenseBack: null },
      { kind: 'missingPhoto', message: 'Please add both sides of your license' },
    ],
  ])('licence %j', (number, photos, outcome) => {
    expect(saveLicense(number, photos)).toEqual(outcome);
  });

  it.each([
    ['499118665246', BOTH, { kind: 'save', change: { aadharNumber: '499118665246' } }],
    [
      '499118665246',
      { ...BOTH, aadharFront: null },
      { kind: 'missingPhoto', message: 'Please add both sides of your Aadhaar Card' },
    ],
    ['1234', BOTH, { kind: 'invalid', errors: { aadharNumber: 'Enter 12-digit Aadhaar number' } }],
  ])('Aadhaar %j', (number, photos, outcome) => {
    expect(saveAadhaar(number, photos)).toEqual(outcome);
  });

  it('checks both RC fields before the photo, and stores them trimmed', () => {
    // The photo is missing here as well, yet only the field errors are reported, and both at once
    // rather than the first one found.
    expect(saveRc('', ' ', { rcFront: null })).toEqual({
      kind: 'invalid',
      errors: { vehicleNumber: 'Enter vehicle number', vehicleModel: 'Enter vehicle model' },
    });
    expect(saveRc('MH26AB1234', 'Activa', { rcFront: null })).toEqual({
      kind: 'missingPhoto',
      message: 'Please upload a photo of your RC',
    });
    expect(saveRc(' MH26AB1234', ' Honda Activa ', { rcFront: 'p' })).toEqual({
      kind: 'save',
      change: { vehicleNumber: 'MH26AB1234', vehicleModel: 'Honda Activa' },
    });
  });
});

describe('uploadLines', () => {
  it('shows each photo by its state and the whole by bytes', () => {
    // Every photo is 102,400 bytes (100 KB), which keeps the percentages easy to check by hand.
    const photo = (
      field: 'licenseFront' | 'licenseBack' | 'aadharFront' | 'rcFront',
      state: 'waiting' | 'sending' | 'retrying' | 'done',
      sentBytes: number,
      failures = 0,
    ) => ({
      field,
      state,
      sentBytes,
      totalBytes: 102_400,
      failures,
    });
    // The totals agree with the photos: 51,200 + 10,240 + 0 + 102,400 = 163,840 bytes of 409,600,
    // which is 0.4, or 160 of 400 KB.
    const view = uploadLines({
      photos: [
        photo('licenseFront', 'sending', 51_200),
        photo('licenseBack', 'retrying', 10_240, 2),
        photo('aadharFront', 'waiting', 0),
        photo('rcFront', 'done', 102_400),
      ],
      sentBytes: 163_840,
      totalBytes: 409_600,
      donePhotos: 1,
      fraction: 0.4,
    });
    // A waiting photo shows no percentage, and a retrying one puts its failure count before the
    // share sent, 10,240 of 102,400 being 10%.
    expect(view).toEqual({
      photos: [
        { label: 'Licence front', text: '50%', done: false },
        { label: 'Licence back', text: 'Retrying (2) 10%', done: false },
        { label: 'Aadhaar front', text: 'Waiting', done: false },
        { label: 'RC photo', text: 'Uploaded', done: true },
      ],
      overallFraction: 0.4,
      overallText: 'Uploading photos: 1 of 4 (160 of 400 KB)',
    });
  });
});
