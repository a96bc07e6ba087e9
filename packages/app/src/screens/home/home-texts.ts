import { type AppLanguage, AppLanguageExt, type TranslationEntry } from '@kelvano/domain';

/**
 * The home screen's few texts that the shared translation table does not hold (it is shared with
 * the customer app and fixed), in the same three languages.
 */
const HOME_TEXTS = Object.freeze({
  connection_lost: {
    en: 'No connection - trying to reconnect…',
    mr: 'कनेक्शन नाही - पुन्हा जोडण्याचा प्रयत्न सुरू आहे…',
    hi: 'कनेक्शन नहीं है - फिर से जोड़ने की कोशिश जारी है…',
  },
  connection_restored: {
    en: 'Connection restored',
    mr: 'कनेक्शन पुन्हा सुरू झाले',
    hi: 'कनेक्शन फिर से जुड़ गया',
  },
  status_change_failed: {
    en: 'Could not change your status. Check your connection and try again.',
    mr: 'तुमची स्थिती बदलता आली नाही. कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
    hi: 'आपकी स्थिति नहीं बदली जा सकी. कनेक्शन जांचें और फिर से कोशिश करें.',
  },
  sign_out_failed: {
    en: 'Could not sign out. Check your connection and try again.',
    mr: 'लॉग आउट करता आले नाही. कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
    hi: 'लॉग आउट नहीं हो सका. कनेक्शन जांचें और फिर से कोशिश करें.',
  },
  menu: { en: 'Menu', mr: 'मेनू', hi: 'मेनू' },
  my_location: { en: 'My location', mr: 'माझे स्थान', hi: 'मेरा स्थान' },
  close: { en: 'Close', mr: 'बंद करा', hi: 'बंद करें' },
  back_to_home: { en: 'Back', mr: 'मागे', hi: 'वापस' },
  coming_soon: {
    en: 'This screen is coming soon. It will appear here in an update of the app.',
    mr: 'ही स्क्रीन लवकरच येत आहे. ॲपच्या पुढील अपडेटमध्ये ती इथे दिसेल.',
    hi: 'यह स्क्रीन जल्द आ रही है. ऐप के अगले अपडेट में यह यहां दिखेगी.',
  },
} satisfies Record<string, TranslationEntry>);

export type HomeTextKey = keyof typeof HOME_TEXTS;

/** The text of `key` in `language`. */
export function homeText(key: HomeTextKey, language: AppLanguage): string {
  return HOME_TEXTS[key][AppLanguageExt.code(language)];
}
