import type { DriverModel } from '@kelvano/domain';
import type { LocaleProvider } from '../../state/locale-provider';
import { LanguagePickerButton } from '../../ui/language/LanguagePicker';
import { avatarLetter, vehicleChip } from './home-rules';

/** The top row: the vehicle's chip, the language button and the avatar that opens the menu. */
export function HomeTopBar(props: {
  readonly driver: DriverModel | null;
  readonly locale: LocaleProvider;
  readonly menuLabel: string;
  readonly onOpenMenu: () => void;
}) {
  const { driver, locale } = props;
  const chip = vehicleChip(driver);
  return (
    <header className="kv-home-top">
      <div className="kv-home-chip">
        <span className="kv-home-chip-symbol" aria-hidden="true">
          {chip.symbol}
        </span>
        <span className="kv-home-chip-number">{chip.number}</span>
      </div>
      <div className="kv-home-top-actions">
        <LanguagePickerButton locale={locale} className="kv-home-round" />
        <button
          type="button"
          className="kv-avatar kv-home-avatar"
          aria-label={props.menuLabel}
          onClick={props.onOpenMenu}
        >
          {avatarLetter(driver?.name)}
        </button>
      </div>
    </header>
  );
}
