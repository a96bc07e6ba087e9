/*
 * Checks the three-language table itself and the functions that read it. The table goes through a
 * general soundness check, some English wordings are pinned literally, and the rules are then run
 * with Marathi and Hindi texts to show that the language passed in reaches labels, errors and
 * counts. Failure messages are tested in both directions, translated into Hindi and left alone in
 * English.
 */
import { textsIn, textTableProblems, VEHICLE_TYPES } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { draftCompletion, EMPTY_DRAFT } from '../../state/registration-draft';
import {
  DOC_TOO_LARGE_MESSAGE,
  duplicateDocumentMessage,
} from '../../state/registration-submission';
import {
  greeting,
  hubSteps,
  progressText,
  saveRc,
  validateAadhaarNumber,
} from './registration-rules';
import {
  cityLabel,
  REG_TEXTS,
  REGISTRATION_CITIES,
  REGISTRATION_TEXTS,
  registrationMessageText,
  vehicleDescription,
} from './registration-texts';

const mr = textsIn(REGISTRATION_TEXTS, 'marathi');
const hi = textsIn(REGISTRATION_TEXTS, 'hindi');

describe('the registration texts', () => {
  it('have three sound texts a key, no English left but document and brand names', () => {
    // An empty list means no problems found. The number placeholders are exempted because they are
    // the same string in all three languages.
    expect(
      textTableProblems(REGISTRATION_TEXTS, {
        // the RC is called so on the card itself; brands and number examples are typed as shown
        latinAllowed: ['RC', 'KB', 'Honda', 'Activa', 'Bajaj', 'RE', 'MH', 'AB'],
        sameInEveryLanguage: [
          'licensePlaceholder',
          'aadhaarPlaceholder',
          'vehicleNumberPlaceholder',
        ],
      }),
    ).toEqual([]);
  });

  it.each([
    ['registerTitle', 'Register as Driver'],
    ['signOutText', "You'll need to verify your phone number again to continue registration."],
    ['submit', 'Submit for Approval'],
    ['rcAdded', 'RC Photo Added — Retake'],
    ['aadhaarInvalid', "This doesn't look like a valid Aadhaar number - please check for a typo"],
  ] as const)('keep %s in English as "%s"', (key, english) => {
    expect(REG_TEXTS[key]).toBe(english);
  });

  // With 4 done, 5 - 4 = 1 step is left and the singular entry is used; with 3 done, 2 are left
  // and the plural one is.
  it.each([
    [0, 'marathi', 'कमाई सुरू करण्यासाठी आणखी 5 पायऱ्या पूर्ण करा.'],
    [4, 'marathi', 'कमाई सुरू करण्यासाठी आणखी 1 पायरी पूर्ण करा.'],
    [4, 'hindi', 'कमाई शुरू करने के लिए 1 और चरण पूरा करें।'],
    [3, 'hindi', 'कमाई शुरू करने के लिए 2 और चरण पूरे करें।'],
    [5, 'hindi', 'सभी चरण पूरे — भेजने के लिए तैयार।'],
  ] as const)('count %i steps done in %s as "%s"', (done, language, text) => {
    expect(progressText(done, language)).toBe(text);
  });

  it('greet, list the steps and check the fields in the language given', () => {
    expect(greeting('Asha', mr)).toBe('स्वागत आहे, Asha');
    expect(greeting('', hi)).toBe('स्वागत है');
    expect(hubSteps(draftCompletion(EMPTY_DRAFT), hi).map((s) => s.label)).toEqual([
      hi.personalTitle,
      hi.profileTitle,
      hi.licenseTitle,
      hi.aadhaarTitle,
      hi.rcTitle,
    ]);
    expect(validateAadhaarNumber('1234', mr)).toBe('12 अंकी आधार नंबर लिहा');
    // The model is filled in, so its key must be absent from the errors, not present with null.
    expect(saveRc('', 'Activa', { rcFront: 'p' }, hi)).toEqual({
      kind: 'invalid',
      errors: { vehicleNumber: 'गाड़ी नंबर लिखें' },
    });
  });

  it('name the places as they are and only "Other" in the driver words', () => {
    // "Other" is the last city in the list, so everything before it must come back unchanged.
    expect(REGISTRATION_CITIES.map((c) => cityLabel(c, mr))).toEqual([
      ...REGISTRATION_CITIES.slice(0, -1),
      'इतर',
    ]);
    expect(cityLabel('Other', REG_TEXTS)).toBe('Other');
  });

  // The last row begins like a fixed message but continues with its own reason. Only a match of
  // the whole text is translated, so it stays as it came.
  it.each([
    [
      duplicateDocumentMessage('vehicle'),
      'यह गाड़ी नंबर पहले से किसी दूसरे ड्राइवर खाते में रजिस्टर है। अगर यह गलती है तो सपोर्ट से संपर्क करें।',
    ],
    [DOC_TOO_LARGE_MESSAGE, hi.docTooLarge],
    [REG_TEXTS.submitFailed, 'रजिस्ट्रेशन नहीं हो सका'],
    ['Registration failed: the store is full', 'Registration failed: the store is full'],
  ])('show the failure %j in Hindi as %j', (message, text) => {
    expect(registrationMessageText(message, hi)).toBe(text);
    expect(registrationMessageText(message, REG_TEXTS)).toBe(message);
  });

  it('describe every vehicle type in every language', () => {
    // Looping over VEHICLE_TYPES brings a newly listed type under test by itself; without a line
    // it would yield undefined and fail the match.
    for (const type of VEHICLE_TYPES) {
      expect(vehicleDescription(type, REG_TEXTS)).toMatch(/^You /);
      // The range is the Devanagari block, so one such character is enough to show that the line
      // is not the English one.
      expect(vehicleDescription(type, mr)).toMatch(/[\u0900-\u097F]/);
    }
  });
});
