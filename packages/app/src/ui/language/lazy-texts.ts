import { type AppLanguage, AppLanguage as Languages, type LocalTexts } from '@kelvano/domain';

/**
 * English texts shipped with a screen and their Marathi and Hindi texts fetched on first need.
 * The first screens travel in the first download, which must stay small; a driver who reads
 * English never fetches the other two, and one who does not sees English for the moment the
 * fetch takes.
 */
export class LazyTexts<K extends string> {
  private _local: LocalTexts<K> | null = null;
  private _loading: Promise<void> | null = null;

  constructor(
    readonly english: Readonly<Record<K, string>>,
    private readonly load: () => Promise<LocalTexts<K>>,
  ) {}

  /** Whether the texts of `language` are at hand (English always is). */
  isReady(language: AppLanguage): boolean {
    return language === Languages.english || this._local !== null;
  }

  /** Fetches the Marathi and Hindi texts once; a failed fetch may be tried again. */
  fetch(): Promise<void> {
    if (this._local !== null) return Promise.resolve();
    this._loading ??= this.load().then(
      (local) => {
        this._local = local;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /** The texts in `language`, English while its texts are not fetched yet. */
  textsIn(language: AppLanguage): Readonly<Record<K, string>> {
    const local = this._local;
    if (local === null || language === Languages.english) return this.english;
    return language === Languages.marathi ? local.mr : local.hi;
  }
}
