import type { DriverModel } from '@kelvano/domain';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import type { Ref } from 'react';
import type { LocaleProvider } from '../../state/locale-provider';
import { AppIcon } from '../../ui/icon/AppIcon';
import { ratingText, showsOnboardingCard, todayEarningsText } from './home-rules';
import { OnboardingChecklistCard } from './OnboardingChecklistCard';

export interface HomePanelProps {
  readonly driver: DriverModel | null;
  readonly locale: LocaleProvider;
  readonly onboardingDismissed: boolean;
  readonly hasBeenOnline: boolean;
  readonly onDismissOnboarding: () => void;
  readonly todayEarnings: number;
  readonly todayRides: number;
  readonly onDuty: boolean;
  /** The switch waits for the engine: it shows busy and takes no taps. */
  readonly switching: boolean;
  readonly switchLabel: string;
  readonly onToggleOnline: () => void;
  /** The panel, so snack bars keep clear of the switch. */
  readonly panelRef?: Ref<HTMLElement>;
}

/** The bottom panel: the new driver's checklist, today's figures and the on-line switch. */
export function HomePanel(props: HomePanelProps) {
  const { driver, locale, onDuty, switching, switchLabel } = props;
  const t = (key: string) => locale.t(key);
  return (
    <section className="kv-home-panel" ref={props.panelRef}>
      {driver !== null && showsOnboardingCard(driver, props.onboardingDismissed) && (
        <OnboardingChecklistCard
          driver={driver}
          hasBeenOnline={props.hasBeenOnline}
          locale={locale}
          onClose={props.onDismissOnboarding}
        />
      )}
      <dl className="kv-home-figures">
        <div className="kv-home-figure">
          <dt>{t('driver_todays_earnings')}</dt>
          <dd>{todayEarningsText(props.todayEarnings)}</dd>
        </div>
        <div className="kv-home-figure">
          <dt>{t('driver_rides_today')}</dt>
          <dd>{props.todayRides}</dd>
        </div>
        <div className="kv-home-figure">
          <dt>{t('driver_rating')}</dt>
          <dd>{ratingText(driver)}</dd>
        </div>
      </dl>
      <button
        type="button"
        role="switch"
        aria-checked={onDuty}
        aria-busy={switching}
        aria-label={switchLabel}
        disabled={switching}
        className={`kv-home-switch-button${onDuty ? ' kv-home-online' : ''}`}
        onClick={props.onToggleOnline}
      >
        <AppIcon icon={onDuty ? radioButtonOn : radioButtonOff} aria-hidden="true" />
        <span>{switchLabel}</span>
      </button>
    </section>
  );
}
