import { chevronForward } from 'ionicons/icons';
import type { LocaleProvider } from '../../state/locale-provider';
import { AppIcon } from '../../ui/icon/AppIcon';
import { showSheet } from '../../ui/overlays/show-overlays';
import { useHolder } from '../../ui/use-holder';
import { OFFLINE_REASONS, type OfflineReasonCode } from './offline-reasons';

/** The sheet's content: title, subtitle and one tile per reason. */
export function OfflineReasonSheet(props: {
  readonly locale: LocaleProvider;
  readonly onChoose: (code: OfflineReasonCode) => void;
}) {
  const { locale, onChoose } = props;
  useHolder(locale, (l) => l.language);
  return (
    <div className="kv-home-sheet">
      <h2 className="kv-home-sheet-title">{locale.t('offline_reason_title')}</h2>
      <p className="kv-home-sheet-subtitle">{locale.t('offline_reason_subtitle')}</p>
      <div className="kv-home-tiles">
        {OFFLINE_REASONS.map((reason) => (
          <button
            key={reason.code}
            type="button"
            className="kv-home-tile"
            onClick={() => onChoose(reason.code)}
          >
            <span className="kv-home-tile-text">{locale.t(reason.key)}</span>
            <AppIcon icon={chevronForward} aria-hidden="true" />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Asks why the driver goes off line. Resolves with the chosen code, or null when the sheet was
 * dismissed (a tap outside, a drag, the back button).
 */
export async function showOfflineReasonSheet(
  locale: LocaleProvider,
): Promise<OfflineReasonCode | null> {
  const code = await showSheet<OfflineReasonCode>(
    (close) => <OfflineReasonSheet locale={locale} onChoose={(c) => close(c)} />,
    { label: locale.t('offline_reason_title'), className: 'kv-home-sheet-overlay' },
  );
  return code ?? null;
}
