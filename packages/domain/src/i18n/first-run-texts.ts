import type { TranslationEntry } from './app-language';

/**
 * The few texts of the full table that a screen may show before that table has loaded (the
 * language sheet of a first run, the question before leaving the app, the approval screens'
 * no-connection line), so the first download need not carry the whole table. The same texts as the table's, which its test checks.
 */
export const FIRST_RUN_TEXTS: Readonly<Record<string, TranslationEntry>> = Object.freeze({
  language_title: {
    en: 'Choose your language',
    mr: 'तुमची भाषा निवडा',
    hi: 'अपनी भाषा चुनें',
  },
  language_button_tooltip: {
    en: 'Language',
    mr: 'भाषा',
    hi: 'भाषा',
  },
  leave_app_title: {
    en: 'Leave Kelvano?',
    mr: 'Kelvano मधून बाहेर पडायचे?',
    hi: 'Kelvano से बाहर निकलें?',
  },
  leave_app_message: {
    en: 'New ride requests reach you only while the app is open.',
    mr: 'ॲप उघडे असतानाच नवीन राइड रिक्वेस्ट तुमच्यापर्यंत पोहोचतात.',
    hi: 'नई राइड रिक्वेस्ट आप तक तभी पहुँचती हैं जब ऐप खुला हो।',
  },
  leave_app_stay: {
    en: 'Stay',
    mr: 'थांबा',
    hi: 'रुकें',
  },
  leave_app_leave: {
    en: 'Leave',
    mr: 'बाहेर पडा',
    hi: 'बाहर निकलें',
  },
  home_connection_lost: {
    en: 'No connection - trying to reconnect…',
    mr: 'कनेक्शन नाही - पुन्हा जोडण्याचा प्रयत्न सुरू आहे…',
    hi: 'कनेक्शन नहीं है - फिर से जोड़ने की कोशिश जारी है…',
  },
});
