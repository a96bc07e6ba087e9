import type { DriverPreferencesProvider } from '../../state/driver-preferences-provider';
import type { LocaleProvider } from '../../state/locale-provider';
import { showSheet } from '../../ui/overlays/show-overlays';
import { useHolder } from '../../ui/use-holder';
import { HomeSwitch } from './HomeSwitch';
import { reportError } from './report-error';

export interface HomeSheetHolders {
  readonly preferences: DriverPreferencesProvider;
  readonly locale: LocaleProvider;
}

/** The display sheet's content: large text and high contrast, each a switch. */
export function AccessibilitySettingsSheet({ preferences, locale }: HomeSheetHolders) {
  const { largeText, highContrast } = useHolder(preferences, (p) => ({
    largeText: p.largeText,
    highContrast: p.highContrast,
  }));
  useHolder(locale, (l) => l.language);
  return (
    <div className="kv-home-sheet">
      <h2 className="kv-home-sheet-title">{locale.t('accessibility_title')}</h2>
      <div className="kv-home-switches">
        <HomeSwitch
          label={locale.t('accessibility_large_text')}
          checked={largeText}
          onChange={(on) => void preferences.setLargeText(on).catch(reportError)}
        />
        <HomeSwitch
          label={locale.t('accessibility_high_contrast')}
          checked={highContrast}
          onChange={(on) => void preferences.setHighContrast(on).catch(reportError)}
        />
      </div>
    </div>
  );
}

/** Opens the display sheet; changes apply at once, to the whole app. */
export async function showAccessibilitySettingsSheet(holders: HomeSheetHolders): Promise<void> {
  await showSheet<void>(() => <AccessibilitySettingsSheet {...holders} />, {
    label: holders.locale.t('accessibility_title'),
    className: 'kv-home-sheet-overlay',
  });
}
