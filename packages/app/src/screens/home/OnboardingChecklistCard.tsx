import { type DriverModel, translate } from '@kelvano/domain';
import { checkmarkCircle, close as closeIcon, ellipseOutline } from 'ionicons/icons';
import type { LocaleProvider } from '../../state/locale-provider';
import { AppIcon } from '../../ui/icon/AppIcon';
import { useHolder } from '../../ui/use-holder';
import { onboardingItems, onboardingProgress } from './onboarding-checklist';

export interface OnboardingChecklistCardProps {
  readonly driver: DriverModel;
  /** The home screen saw the engine on duty since it opened. */
  readonly hasBeenOnline: boolean;
  readonly locale: LocaleProvider;
  /** The × button: `dismissOnboarding`. */
  readonly onClose: () => void;
}

/** Walks a new driver through the first steps: a photo, going on line, the first rides. */
export function OnboardingChecklistCard(props: OnboardingChecklistCardProps) {
  const { driver, hasBeenOnline, locale, onClose } = props;
  const language = useHolder(locale, (l) => l.language);
  const items = onboardingItems(driver, hasBeenOnline);
  const progress = onboardingProgress(items);
  const title = locale.t('onboarding_title');
  return (
    <section className="kv-onboarding" aria-label={title}>
      <div className="kv-onboarding-head">
        <h2 className="kv-onboarding-title">{title}</h2>
        <button
          type="button"
          className="kv-onboarding-close"
          aria-label={translate('home_close', language)}
          onClick={onClose}
        >
          <AppIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <div
        className="kv-onboarding-bar"
        role="progressbar"
        aria-label={title}
        aria-valuemin={0}
        aria-valuemax={items.length}
        aria-valuenow={items.filter((i) => i.done).length}
      >
        <div className="kv-onboarding-bar-fill" style={{ width: `${progress * 100}%` }} />
      </div>
      <ul className="kv-onboarding-items">
        {items.map((item) => (
          <li
            key={item.key}
            className={item.done ? 'kv-onboarding-item kv-onboarding-done' : 'kv-onboarding-item'}
          >
            <AppIcon icon={item.done ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
            <span>{locale.t(item.key)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
