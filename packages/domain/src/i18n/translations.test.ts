/*
 * Checks the whole translation table for faults the type system cannot see: key order and
 * spelling, blank texts, lost placeholders, untranslated words, mixed wording and writable
 * entries. Key-wide checks run a predicate through offenders over one shared list of [key, entry]
 * pairs and expect an empty list back. English is the reference in these checks, so the Marathi
 * and Hindi texts are compared with it and not with each other. Two further tables pin exact texts
 * row by row, so a deliberate change to one of those texts has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageCode, TranslationEntry } from './app-language';
import type { TranslationKey } from './translations';
import { TRANSLATION_KEYS, TRANSLATIONS } from './translations';

/**
 * The languages that are compared with English. The checks below loop over this list, so a
 * language missing from it would get no placeholder, digit or leftover-English check.
 */
const LOCAL: readonly LanguageCode[] = ['mr', 'hi'];
/**
 * Matches lower-case names only, so "{n}" counts as a placeholder while "{N}" or "{ n }" does not
 * and is left for the stray-brace check. The g flag makes match return every hit and replace
 * remove every hit; both start from the beginning of the text, so sharing one pattern carries no
 * state between calls.
 */
const PLACEHOLDER = /\{[a-z]+\}/g;
/**
 * Pairs are built in table order, so a failing check lists its keys in that order. "as const"
 * keeps each pair a [key, entry] tuple instead of an array of mixed values, which lets the
 * predicates destructure it with the right types.
 */
const entries = TRANSLATION_KEYS.map((key) => [key, TRANSLATIONS[key]] as const);

/**
 * Sorted because word order differs between languages: English may name {pickup} before {customer}
 * where Marathi does the reverse, and that is no fault. Repeats are kept, so a placeholder used
 * twice in one text and once in another still differs. A text without placeholders gives an empty
 * list, since match returns null there.
 */
const placeholders = (text: string): string[] => (text.match(PLACEHOLDER) ?? []).sort();
/**
 * Puts a space where each placeholder was, so the words on either side do not run together into
 * one. Checks that look at words use this first; otherwise the name inside "{reason}" would count
 * as English left in a Hindi text.
 */
const withoutPlaceholders = (text: string): string => text.replace(PLACEHOLDER, ' ');

// Latin words that stay as they are in Marathi and Hindi: the product name, and the terms
// drivers see in Latin letters on every phone and payment app.
const LATIN_ALLOWED = new Set(['Kelvano', 'OTP', 'UPI', 'ID', 'GPS', 'km']);
// The UPI hint is an example of what to type, and UPI IDs are typed in Latin letters.
const SAME_IN_EVERY_LANGUAGE: readonly TranslationKey[] = ['wallet_upi_hint'];
// Messages that end with the failure's own text, which is not translated.
const REASON_KEYS: readonly TranslationKey[] = [
  'ride_accept_failed',
  'pay_cash_confirm_failed',
  'sync_cash_refused',
];

describe('translation table', () => {
  it('has 211 keys of lower-case words joined by "_": the 181 shared ones from language_title to profile_personal_details, then the driver app\'s own', () => {
    // Adding or removing a key means changing this count, the one on the next line and the test's
    // title.
    expect(TRANSLATION_KEYS).toHaveLength(211);
    expect(new Set(TRANSLATION_KEYS).size).toBe(211);
    // toEqual on arrays compares order too, so this ties the exported key list to the table's own
    // order and not just to the same set of names.
    expect(Object.keys(TRANSLATIONS)).toEqual(TRANSLATION_KEYS);
    // Accepts "month_9" and "home_menu"; rejects "Month_9", "month__9" and a leading or trailing
    // "_".
    for (const key of TRANSLATION_KEYS) expect(key).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
    expect(TRANSLATION_KEYS[0]).toBe('language_title');
    // Index 180 is the 181st key, as counting starts at 0. A key inserted among the shared ones
    // shifts this index and the next, so the driver app's own keys belong after this point.
    expect(TRANSLATION_KEYS.indexOf('profile_personal_details')).toBe(180);
    expect(TRANSLATION_KEYS[181]).toBe('home_connection_lost');
    expect(TRANSLATION_KEYS.at(-1)).toBe('leave_app_leave');
  });

  // Each check collects the offending keys, so one run names every bad row at once.
  const offenders = (bad: (key: TranslationKey, entry: TranslationEntry) => boolean) =>
    entries.filter(([key, entry]) => bad(key, entry)).map(([key]) => key);

  // Sorting the language codes before joining them makes their order inside an entry irrelevant,
  // while a missing or an additional language changes the joined string and fails. Comparing a
  // text with its trimmed form catches a space or line break at either end.
  it('gives every key exactly three non-empty, trimmed texts', () => {
    expect(
      offenders(
        (_key, entry) =>
          Object.keys(entry).sort().join() !== 'en,hi,mr' ||
          Object.values(entry).some(
            (text) => typeof text !== 'string' || text === '' || text.trim() !== text,
          ),
      ),
    ).toEqual([]);
  });

  it('keeps the same placeholders in all three texts of a key, and no stray braces', () => {
    expect(
      offenders((key, entry) => {
        // The English placeholders are the reference; for a text such as "Cancel" the list is
        // empty, and then the other two texts must have none either.
        const expected = placeholders(entry.en);
        // Which names a key may use depends on the key: the trip message has its five, the
        // messages ending in a failure's text have {reason}, and all others have {n}. A key that
        // needs a new name has to be given its own case here. These patterns carry no g flag, so
        // repeated test calls start afresh each time.
        const allowed =
          key === 'share_trip_message'
            ? /^\{(driver|vehicle|customer|pickup|drop)\}$/
            : REASON_KEYS.includes(key)
              ? /^\{reason\}$/
              : /^\{n\}$/;
        // A key is reported for any of three faults: English uses a name not allowed for it, a
        // translation has a different set of placeholders, or a brace is left once the well-formed
        // placeholders are taken out. The last one catches "{N}" or an unclosed "{n", which the
        // first two do not see because PLACEHOLDER never matches them.
        return (
          expected.some((name) => !allowed.test(name)) ||
          LOCAL.some((code) => placeholders(entry[code]).join() !== expected.join()) ||
          Object.values(entry).some((text) => /[{}]/.test(withoutPlaceholders(text)))
        );
      }),
    ).toEqual([]);
    // the check must see placeholders at all
    expect(placeholders(TRANSLATIONS.share_trip_message.hi)).toHaveLength(5);
  });

  it('writes numbers in Western digits, the same numbers as in English', () => {
    // Collects whole runs of digits, so "12" stays one number and is not split into 1 and 2.
    // Sorting lets a translation put its numbers in another order. For earnings_activity_range all
    // three texts give "12"; a text without digits gives an empty string.
    const digits = (text: string) => (text.match(/[0-9]+/g) ?? []).sort().join();
    // Devanagari digits (U+0966 to U+096F) are looked for separately, because digits matches only
    // 0-9 and would miss one standing beside the correct Western number.
    expect(
      offenders((_key, entry) =>
        LOCAL.some(
          (code) => /[\u0966-\u096F]/.test(entry[code]) || digits(entry[code]) !== digits(entry.en),
        ),
      ),
    ).toEqual([]);
  });

  it('leaves no English in the Marathi and Hindi texts', () => {
    // Lists the Latin words that are not on the allowed list. The comparison is case-sensitive, so
    // "UPI" passes and "Upi" is reported.
    const latinLeft = (text: string) =>
      (withoutPlaceholders(text).match(/[A-Za-z]+/g) ?? []).filter(
        (word) => !LATIN_ALLOWED.has(word),
      );
    // Ordinary keys must have no stray Latin word and at least one Devanagari character, so a
    // translation made up only of "UPI" or of symbols fails as well. Keys in
    // SAME_IN_EVERY_LANGUAGE are held to the opposite rule and must equal the English text
    // exactly.
    expect(
      offenders((key, entry) =>
        LOCAL.some((code) =>
          SAME_IN_EVERY_LANGUAGE.includes(key)
            ? entry[code] !== entry.en
            : latinLeft(entry[code]).length > 0 || !/[\u0900-\u097F]/.test(entry[code]),
        ),
      ),
    ).toEqual([]);
  });

  it('keeps the product name "Kelvano" in Latin letters in every language', () => {
    // Splitting on the name gives one piece more than there are occurrences: "Leave Kelvano?"
    // splits into two pieces, so the count is 1, and a text without the name gives 0.
    const count = (text: string) => text.split('Kelvano').length - 1;
    // Comparing counts catches a name that was dropped or transliterated, and also one added to a
    // translation where English does not have it.
    expect(
      offenders((_key, entry) => LOCAL.some((code) => count(entry[code]) !== count(entry.en))),
    ).toEqual([]);
  });

  it.each<[TranslationKey, string]>([
    ['language_title', 'Choose your language'],
    ['common_logout', 'Logout'],
    ['common_ok', 'OK'],
    ['home_search_destination', 'Search destination...'],
    [
      'home_location_blocked_message',
      'Enable location for Kelvano in your app settings to use this feature.',
    ],
    ['ride_completed', 'Ride Completed'],
    ['ride_feedback_hint', "Anything you'd like to add? (optional)"],
    ['pay_online_amount', 'Pay ₹{n} Online'],
    ['ride_arriving_in', 'Arriving in {n} min'],
    ['driver_you_are_online', 'You are ONLINE'],
    ['offline_reason_subtitle', 'Just so we know - it helps us understand demand.'],
    ['earnings_all_time', 'All-Time'],
    ['earnings_activity_range', 'Rides per day, last 12 weeks'],
    ['month_9', 'Sep'],
    ['fare_recap_surge', '{n}× surge applied'],
    [
      'preferred_hours_subtitle',
      "When set, you'll be taken online automatically if you open the app during these hours.",
    ],
    ['nav_enter_otp_hint', 'Ask the customer for their 4-digit OTP to start the ride.'],
    [
      'nav_cancel_ride_body',
      'This puts the ride back up for another driver. Why are you cancelling?',
    ],
    ['nav_end_ride_no', 'No'],
    ['nav_upi_online', 'UPI / Online'],
    ['wallet_upi_hint', 'yourname@bank'],
    ['wallet_amount_hint', 'Amount (₹)'],
    ['withdrawal_status_approved', 'Approved - payment on the way'],
    ['ride_detail_base_fare', 'Distance & time fare'],
    ['profile_personal_details', 'Personal Details'],
    ['home_connection_lost', 'No connection - trying to reconnect…'],
    [
      'home_status_change_failed',
      'Could not change your status. Check your connection and try again.',
    ],
    ['home_menu', 'Menu'],
    [
      'home_coming_soon',
      'This screen is coming soon. It will appear here in an update of the app.',
    ],
    ['ride_accept_failed', 'Could not accept ride: {reason}'],
    ['nav_otp_incorrect', 'Incorrect OTP. Ask the customer to confirm it.'],
    ['nav_customer_cancelled', 'The customer cancelled this ride.'],
    ['pay_cash_confirm_failed', 'Could not confirm cash payment: {reason}'],
    ['trip_destination_label', 'Destination'],
    ['trip_open_in_maps', 'Open in Google Maps'],
    ['trip_cancel_ride', 'Cancel ride'],
    ['trip_call_customer', 'Call customer'],
    ['earnings_rides_failed', 'Could not load your rides'],
    ['wallet_request_failed', 'Could not send the withdrawal request. Please try again.'],
  ])('%s reads "%s" in English', (key, english) => {
    // The match is exact down to punctuation: home_search_destination ends in three full stops,
    // while home_connection_lost ends in the single character "…".
    expect(TRANSLATIONS[key].en).toBe(english);
  });

  it.each<[TranslationKey, string, string, string]>([
    ['language_title', 'Choose your language', 'तुमची भाषा निवडा', 'अपनी भाषा चुनें'],
    ['common_cancel', 'Cancel', 'रद्द करा', 'रद्द करें'],
    [
      'ride_share_otp',
      'Share OTP at pickup: {n}',
      'पिकअपच्या वेळी OTP सांगा: {n}',
      'पिकअप पर OTP बताएं: {n}',
    ],
    ['nav_you_earned', 'You earned ₹{n}', 'तुम्ही ₹{n} कमावले', 'आपने ₹{n} कमाए'],
    ['fare_recap_surge', '{n}× surge applied', '{n}× सर्ज लागू', '{n}× सर्ज लागू'],
    [
      'share_trip_message',
      'Trip update from Kelvano: {driver} ({vehicle}) is driving {customer} from {pickup} to {drop}.',
      'Kelvano वरून प्रवास अपडेट: {driver} ({vehicle}) हे {customer} यांना {pickup} पासून {drop} पर्यंत घेऊन जात आहेत.',
      'Kelvano से यात्रा अपडेट: {driver} ({vehicle}) {customer} को {pickup} से {drop} तक ले जा रहे हैं।',
    ],
  ])('%s has its fixed texts in all three languages', (key, en, mr, hi) => {
    // Compares the whole entry, so an additional language in it would fail too. The rows list
    // their texts as English, Marathi, Hindi.
    expect(TRANSLATIONS[key]).toEqual({ en, mr, hi });
  });

  // One word per idea across the whole table: a driver who learns "भाडे" on one screen must
  // find it on the next. [English word, Marathi word, Hindi word] as patterns.
  it.each<[string, RegExp, RegExp, RegExp]>([
    ['ride', /\brides?\b/i, /राइड/, /राइड/],
    ['trip', /\btrip\b/i, /प्रवास/, /यात्रा/],
    ['fare', /\bfare\b/i, /भाड/, /किराय/],
    ['online', /\bonline\b/i, /ऑनलाइन/, /ऑनलाइन/],
    ['offline', /\boffline\b/i, /ऑफलाइन/, /ऑफलाइन/],
    ['earn', /\bearn/i, /कमा/, /कमा/],
    ['wallet', /\bwallet\b/i, /वॉलेट/, /वॉलेट/],
    ['withdraw', /\bwithdraw/i, /काढ/, /निकाल/],
    ['request', /\brequest/i, /रिक्वेस्ट/, /रिक्वेस्ट/],
    ['balance', /\bbalance\b/i, /शिल(्ल)?क/, /बैलेंस/],
    ['amount', /\bamount\b/i, /रक्कम/, /रकम/],
    ['payment', /\bpayment\b/i, /पेमेंट/, /पेमेंट/],
    ['cash', /\bcash\b/i, /रोख/, /नकद/],
    ['customer', /\bcustomers?\b/i, /ग्राहक/, /ग्राहक/],
    ['driver', /\bdrivers?\b/i, /ड्रायव्हर/, /ड्राइवर/],
    ['pickup', /\bpickup\b/i, /पिकअप/, /पिकअप/],
    ['drop', /\bdrop\b/i, /ड्रॉप/, /ड्रॉप/],
    ['cancel', /\bcancel/i, /रद्द/, /रद्द/],
    ['rating', /\brat(e|ing)\b/i, /रेटिंग/, /रेटिंग/],
    ['confirm', /\bconfirm/i, /कन्फर्म/, /कन्फर्म/],
    ['vehicle', /\bvehicle\b/i, /गाडी/, /गाड़ी/],
    ['week', /\bweeks?\b/i, /आठवड/, /हफ़्त/],
    ['month', /\bmonth\b/i, /महिन/, /महीन/],
  ])('"%s" is translated with the same word everywhere', (_term, en, mr, hi) => {
    // Placeholders are removed first, so their names do not count as uses of a term. In
    // share_trip_message only "Trip" counts; with "{driver}" left in, the row for "driver" would
    // demand a word that its Marathi and Hindi texts do not contain. The word boundaries matter as
    // well: "Pricing Rates" is not a use of "rating", since the pattern stops at "rate".
    const uses = offenders((_key, entry) => en.test(withoutPlaceholders(entry.en)));
    // Without this, a term that no English text uses would pass the next two checks on an empty
    // list.
    expect(uses.length).toBeGreaterThan(0);
    // The patterns hold word stems, because endings change with grammar: /भाड/ accepts both "भाडे"
    // and "भाड्याचे".
    expect(uses.filter((key) => !mr.test(TRANSLATIONS[key].mr))).toEqual([]);
    expect(uses.filter((key) => !hi.test(TRANSLATIONS[key].hi))).toEqual([]);
  });

  it('cannot be changed at run time', () => {
    // isFrozen looks at the outer object only, so the write below tests an entry separately.
    expect(Object.isFrozen(TRANSLATIONS)).toBe(true);
    expect(() => {
      // The cast changes only what the compiler allows; the write still goes to the real entry.
      // Module code runs in strict mode, where writing to a frozen property throws a TypeError
      // instead of being ignored.
      (TRANSLATIONS.common_ok as { en: string }).en = 'changed';
    }).toThrow(TypeError);
    expect(TRANSLATIONS.common_ok.en).toBe('OK');
  });
});
