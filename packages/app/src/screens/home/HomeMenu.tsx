import { type DriverModel, translate } from '@kelvano/domain';
import {
  carOutline,
  chevronForward,
  contrastOutline,
  logOutOutline,
  timeOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { PositionSimulator } from '../../platform/ports/position-simulator.port';
import type { LocaleProvider } from '../../state/locale-provider';
import { AppIcon } from '../../ui/icon/AppIcon';
import { showSheet } from '../../ui/overlays/show-overlays';
import { useHolder } from '../../ui/use-holder';
import { HomeSwitch } from './HomeSwitch';
import { avatarLetter, photoSource } from './home-rules';

/** What the driver picked in the menu; the menu closes before it is acted on. */
export type HomeMenuChoice =
  | 'profile'
  | 'earnings'
  | 'wallet'
  | 'history'
  | 'preferredHours'
  | 'display'
  | 'logout';

const ENTRIES: readonly {
  readonly choice: HomeMenuChoice;
  readonly key: string;
  readonly icon: string;
}[] = [
  { choice: 'earnings', key: 'driver_menu_earnings', icon: trendingUpOutline },
  { choice: 'wallet', key: 'wallet_title', icon: walletOutline },
  { choice: 'history', key: 'common_my_rides', icon: carOutline },
  { choice: 'preferredHours', key: 'preferred_hours_title', icon: timeOutline },
  { choice: 'display', key: 'accessibility_title', icon: contrastOutline },
];

/** Label of the development builds' switch that drives the position along the route. */
export const SIMULATOR_SWITCH_LABEL = 'Simulate driving along the route (development)';

function SimulatorSwitch({ simulator }: { readonly simulator: PositionSimulator }) {
  const enabled = useSyncExternalStore(
    (onChange) => simulator.addListener(onChange),
    () => simulator.enabled,
  );
  return (
    <HomeSwitch
      className="kv-menu-simulator"
      label={SIMULATOR_SWITCH_LABEL}
      checked={enabled}
      onChange={(on) => simulator.setEnabled(on)}
    />
  );
}

/** The menu's content: the driver's header, the entries, log-out in red. */
export function HomeMenu(props: {
  readonly driver: DriverModel | null;
  readonly locale: LocaleProvider;
  readonly simulator: PositionSimulator | null;
  readonly onChoose: (choice: HomeMenuChoice) => void;
}) {
  const { driver, locale, simulator, onChoose } = props;
  const language = useHolder(locale, (l) => l.language);
  const photo = photoSource(driver?.photoUrl);
  return (
    <nav className="kv-menu" aria-label={translate('home_menu', language)}>
      {/* named by what it shows and then where it leads, so a voice command saying the
          driver's name still finds it */}
      <button type="button" className="kv-menu-header" onClick={() => onChoose('profile')}>
        <span className="kv-avatar kv-avatar-large" aria-hidden="true">
          {photo !== null ? <img src={photo} alt="" /> : avatarLetter(driver?.name)}
        </span>
        <span className="kv-menu-who">
          <span className="kv-menu-name">{driver?.name ?? ''}</span>{' '}
          <span className="kv-menu-vehicle">{driver?.vehicleNumber ?? ''}</span>{' '}
          <span className="kv-visually-hidden">{locale.t('profile_title')}</span>
        </span>
        <AppIcon icon={chevronForward} aria-hidden="true" />
      </button>
      <ul className="kv-menu-entries">
        {ENTRIES.map((entry) => (
          <li key={entry.choice}>
            <button type="button" className="kv-menu-entry" onClick={() => onChoose(entry.choice)}>
              <AppIcon icon={entry.icon} aria-hidden="true" />
              <span>{locale.t(entry.key)}</span>
            </button>
          </li>
        ))}
        {simulator !== null && (
          <li>
            <SimulatorSwitch simulator={simulator} />
          </li>
        )}
        <li>
          <button
            type="button"
            className="kv-menu-entry kv-menu-logout"
            onClick={() => onChoose('logout')}
          >
            <AppIcon icon={logOutOutline} aria-hidden="true" />
            <span>{locale.t('common_logout')}</span>
          </button>
        </li>
      </ul>
    </nav>
  );
}

/** Opens the menu; resolves with the entry picked once the menu has closed, or null. */
export async function showHomeMenu(props: {
  readonly driver: DriverModel | null;
  readonly locale: LocaleProvider;
  readonly simulator: PositionSimulator | null;
}): Promise<HomeMenuChoice | null> {
  const choice = await showSheet<HomeMenuChoice>(
    (close) => <HomeMenu {...props} onChoose={(c) => close(c)} />,
    {
      label: props.locale.t('home_menu'),
      className: 'kv-home-sheet-overlay kv-menu-overlay',
    },
  );
  return choice ?? null;
}
