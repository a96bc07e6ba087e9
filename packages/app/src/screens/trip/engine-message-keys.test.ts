/*
 * Checks the texts a driver reads for the ride engine's messages, and when two messages count as
 * the same. A message carries no language: inLanguage turns it into text through engineMessageText
 * and the translation table, and the cases compare the full sentence. A change of wording in the
 * table must therefore be made here too.
 */
import { AppLanguage, translate } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import {
  acceptFailed,
  CUSTOMER_CANCELLED,
  cashConfirmFailed,
  type EngineMessage,
  engineMessageText,
  NO_CONNECTION,
  OTP_INCORRECT,
  PENDING_CASH_PAID_ONLINE,
  pendingCashRefused,
  sameEngineMessage,
} from '../../state/ride-engine/ride-engine-messages';

/**
 * engineMessageText takes only a lookup from key to text, so the language is fixed inside the
 * callback.
 */
const inLanguage = (message: EngineMessage, language: AppLanguage) =>
  engineMessageText(message, (key) => translate(key, language));

const taken = new Error('Ride already taken');

// English must read exactly as the engine's texts always did; the other languages come from the table.
describe("the ride engine's messages in the driver's language", () => {
  // The failure rows show how the reason is found: an Error gives its message, a bare string is
  // used as it is, and an Error with an empty message gives its name, so new TypeError('') ends in
  // "TypeError".
  it.each([
    [OTP_INCORRECT, 'Incorrect OTP. Ask the customer to confirm it.'],
    [CUSTOMER_CANCELLED, 'The customer cancelled this ride.'],
    [acceptFailed(taken), 'Could not accept ride: Ride already taken'],
    [cashConfirmFailed(taken), 'Could not confirm cash payment: Ride already taken'],
    [acceptFailed('timeout'), 'Could not accept ride: timeout'],
    [acceptFailed(new TypeError('')), 'Could not accept ride: TypeError'],
    [NO_CONNECTION, 'No connection. Nothing was saved: tap again when the signal returns.'],
    [
      PENDING_CASH_PAID_ONLINE,
      'A ride you confirmed as cash without signal had already been paid online by the customer.',
    ],
    [
      pendingCashRefused(new Error('no access')),
      'A cash ride you confirmed without signal could not be saved: no access. It is not counted.',
    ],
  ])('%o reads in English as "%s"', (message, english) => {
    expect(inLanguage(message, AppLanguage.english)).toBe(english);
  });

  // Only the sentence is translated; the failure's own text stays as it was thrown, here in
  // English.
  it.each([
    [AppLanguage.marathi, OTP_INCORRECT, 'OTP चुकीचा आहे. ग्राहकाला तो कन्फर्म करायला सांगा.'],
    [AppLanguage.hindi, CUSTOMER_CANCELLED, 'ग्राहक ने यह राइड रद्द कर दी.'],
    [AppLanguage.marathi, acceptFailed(taken), 'राइड स्वीकारता आली नाही: Ride already taken'],
    [AppLanguage.hindi, cashConfirmFailed(taken), 'नकद पेमेंट कन्फर्म नहीं हो सका: Ride already taken'],
  ])('in %s %o reads as the table says', (language, message, text) => {
    expect(inLanguage(message, language)).toBe(text);
  });

  // In a string replacement $& inserts the matched text, and a second pass would fill {reason}
  // again. Both must come out unchanged.
  it('puts a failure text that looks like a placeholder in literally', () => {
    expect(inLanguage(acceptFailed(new Error('{reason} $&')), AppLanguage.english)).toBe(
      'Could not accept ride: {reason} $&',
    );
  });

  // Sameness goes by content: two separate Error objects with one text match, while another text
  // or another kind of message does not. Null matches null but not a message.
  it.each([
    [acceptFailed(taken), acceptFailed(new Error('Ride already taken')), true],
    [acceptFailed(taken), acceptFailed(new Error('offline')), false],
    [acceptFailed(taken), cashConfirmFailed(taken), false],
    [OTP_INCORRECT, null, false],
    [null, null, true],
  ])('%o and %o say the same: %s', (a, b, same) => {
    expect(sameEngineMessage(a, b)).toBe(same);
  });
});
