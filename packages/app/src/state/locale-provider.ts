import {
  AppLanguage,
  AppLanguageExt,
  FIRST_RUN_TEXTS,
  lookupText,
  type TranslationLookupTable,
} from '@kelvano/domain';
import type { Preferences } from '../platform/ports/preferences.port';
import { Holder } from './holder';

/** Preference holding the code of the chosen language. */
export const APP_LANGUAGE_CODE_KEY = 'app_language_code';

export interface LocaleSnapshot {
  /** The language `t` looks texts up in. */
  readonly language: AppLanguage;
  /** A language was stored on this device or picked in this run: no first-run prompt. */
  readonly languageChosen: boolean;
  /** The stored choice has been read (or could not be). */
  readonly loaded: boolean;
}

/** The full translation table, fetched apart from the first screens, which do not need it. */
export const loadTranslationTable = (): Promise<TranslationLookupTable> =>
  import('@kelvano/domain/i18n/translations').then((m) => m.TRANSLATIONS);

/** The language of the driver's everyday screens, and the lookup of their texts. */
export class LocaleProvider extends Holder<LocaleSnapshot> {
  private _table: TranslationLookupTable | null = null;
  private _tableLoading: Promise<void> | null = null;
  private _language: AppLanguage = AppLanguage.english;
  private _languageChosen = false;
  private _loaded = false;
  // A language picked before the stored one was read is newer and must not be overwritten.
  private _pickedThisRun = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly loadTable: () => Promise<TranslationLookupTable> = loadTranslationTable,
  ) {
    super();
  }

  get language(): AppLanguage {
    return this._language;
  }

  get languageChosen(): boolean {
    return this._languageChosen;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  protected override buildSnapshot(): LocaleSnapshot {
    return {
      language: this._language,
      languageChosen: this._languageChosen,
      loaded: this._loaded,
    };
  }

  /**
   * The text of `key` in the current language; an unknown key is returned as it is. Until the
   * table has loaded, only the first-run texts are known.
   */
  t(key: string): string {
    return lookupText(key, this._language, this._table ?? FIRST_RUN_TEXTS);
  }

  /**
   * Fetches the full table once; every screen reads the new texts at once. A failed download is
   * tried again on the next call (the screens that need the table wait for it and offer a retry).
   */
  loadTexts(): Promise<void> {
    this._tableLoading ??= this.loadTable().then(
      (table) => {
        this._table = table;
        this.notifyListeners();
      },
      (error: unknown) => {
        this._tableLoading = null;
        throw error;
      },
    );
    return this._tableLoading;
  }

  /**
   * Reads the stored language. Any stored text counts as a choice (an unknown code reads as
   * English). Never fails: a store that cannot be read leaves English and no choice.
   */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.preferences.getString(APP_LANGUAGE_CODE_KEY);
    } catch {
      stored = null;
    }
    if (stored !== null && !this._pickedThisRun) {
      this._language = AppLanguageExt.fromCode(stored);
      this._languageChosen = true;
    }
    this._loaded = true;
    this.notifyListeners();
  }

  /** Switches every screen to `language` at once, then stores its code. */
  async setLanguage(language: AppLanguage): Promise<void> {
    this._language = language;
    this._languageChosen = true;
    this._pickedThisRun = true;
    this.notifyListeners();
    await this.preferences.setString(APP_LANGUAGE_CODE_KEY, AppLanguageExt.code(language));
  }
}
