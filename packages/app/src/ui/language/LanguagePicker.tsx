import { APP_LANGUAGES, type AppLanguage, AppLanguageExt } from '@kelvano/domain';
import { checkmarkCircle, globeOutline } from 'ionicons/icons';
import { AppIcon } from '../icon/AppIcon';
import { showSheet } from '../overlays/show-overlays';
import { type Listenable, useHolder } from '../use-holder';

/** What the language sheet needs of the locale holder. */
export interface LocaleLike extends Listenable {
  readonly language: AppLanguage;
  setLanguage(language: AppLanguage): Promise<void> | void;
  t(key: string): string;
}

function reportError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

/** The sheet's content: the title and one tile per language, the current one highlighted. */
export function LanguageSheet(props: {
  readonly locale: LocaleLike;
  readonly onPicked: () => void;
}) {
  const { locale, onPicked } = props;
  const { language, title } = useHolder(locale, (l) => ({
    language: l.language,
    title: l.t('language_title'),
  }));
  return (
    <div className="kv-language-sheet">
      <h2 className="kv-language-title">{title}</h2>
      <div className="kv-language-tiles">
        {APP_LANGUAGES.map((option) => {
          const current = option === language;
          return (
            <button
              key={option}
              type="button"
              aria-pressed={current}
              lang={AppLanguageExt.code(option)}
              className="kv-language-tile"
              onClick={() => {
                // the new language shows at once; storing it may still fail on a full disk
                void Promise.resolve(locale.setLanguage(option)).catch(reportError);
                onPicked();
              }}
            >
              <span className="kv-language-name">{AppLanguageExt.displayName(option)}</span>
              {current && <AppIcon icon={checkmarkCircle} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Opens the language sheet; picking a language switches to it and closes the sheet. With
 * `isDismissible` false it cannot be closed without a choice (first run). Completes when closed.
 */
export async function showLanguagePicker(locale: LocaleLike, isDismissible = true): Promise<void> {
  await showSheet<void>((close) => <LanguageSheet locale={locale} onPicked={() => close()} />, {
    dismissible: isDismissible,
    label: locale.t('language_title'),
    className: 'kv-language-overlay',
  });
}

/** A small round globe button (for app bars) that opens the language sheet, dismissible. */
export function LanguagePickerButton(props: {
  readonly locale: LocaleLike;
  readonly className?: string;
}) {
  const { locale } = props;
  const label = useHolder(locale, (l) => l.t('language_button_tooltip'));
  return (
    <button
      type="button"
      className={`kv-language-button ${props.className ?? ''}`.trim()}
      aria-label={label}
      title={label}
      onClick={() => void showLanguagePicker(locale, true)}
    >
      <AppIcon icon={globeOutline} aria-hidden="true" />
    </button>
  );
}
