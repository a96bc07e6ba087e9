import { IonContent } from '@ionic/react';
import {
  formatMoney,
  formatOneDecimal,
  type RideModel,
  roundHalfAwayFromZero,
  VehicleTypeExt,
} from '@kelvano/domain';
import { cashOutline, star } from 'ionicons/icons';
import { useMemo } from 'react';
import { useAppHolders, useAppServices, usePlatform } from '../../app/app-context';
import { AppIcon } from '../../ui/icon/AppIcon';
import { AppColors, tintedChip } from '../../ui/theme/app-colors';
import { useHolder } from '../../ui/use-holder';
import { sharedCountText } from '../shared-texts';
import { _DriverStats } from './earnings-rules';
import { RecordsHeader } from './RecordsHeader';
import { itemsOf, useLiveList } from './use-live-list';
import { WeeklyRidesChart } from './WeeklyRidesChart';
import './records.css';

/** A small tinted tile: label, value and icon in the accent colour. */
function _EarningCard(props: {
  readonly label: string;
  readonly value: string;
  readonly icon: string | null;
  readonly symbol?: string;
  readonly accent: number;
}) {
  return (
    <div className="kv-rec-earning" style={tintedChip(props.accent, 0.1)}>
      {props.icon !== null ? (
        <AppIcon icon={props.icon} aria-hidden="true" />
      ) : (
        <span aria-hidden="true">{props.symbol}</span>
      )}
      <dl>
        <dt>{props.label}</dt>
        <dd>{props.value}</dd>
      </dl>
    </div>
  );
}

/** What the driver has earned: all time, today (from the engine), this week, by week, and what customers said. */
export function EarningsScreen() {
  const { auth, ride: engine, locale } = useAppHolders();
  const { store } = useAppServices();
  const { clock } = usePlatform();
  const driver = useHolder(auth, (a) => a.driver);
  const today = useHolder(engine, (e) => ({ earnings: e.todayEarnings, rides: e.todayRides }));
  const language = useHolder(locale, (l) => l.language);
  const t = (key: string) => locale.t(key);
  const driverId = driver?.id ?? null;
  const list = useLiveList<RideModel>(driverId, () =>
    store.watchDriverRidesForStats(driverId ?? ''),
  );
  const rides = itemsOf(list);
  const stats = useMemo(() => _DriverStats.compute(rides, clock), [rides, clock]);

  if (driver === null) {
    return (
      <>
        <RecordsHeader title={t('earnings_title')} backLabel={t('home_back')} />
        <IonContent className="kv-rec-page" />
      </>
    );
  }
  return (
    <>
      <RecordsHeader title={t('earnings_title')} backLabel={t('home_back')} />
      <IonContent className="kv-rec-page">
        <div className="kv-rec-column">
          <section className="kv-rec-card kv-rec-all-time" aria-label={t('earnings_all_time')}>
            <p className="kv-rec-label">{t('earnings_all_time')}</p>
            <p className="kv-rec-big">{formatMoney(driver.totalEarnings)}</p>
            <p className="kv-rec-grey">
              {sharedCountText('earnings_total_rides', driver.totalRides, language)}
            </p>
            <span className="kv-rec-week-chip">
              {`${t('earnings_this_week')}: ₹${roundHalfAwayFromZero(stats.weekEarnings)}`}
            </span>
          </section>

          <h2 className="kv-rec-heading">{t('earnings_today_header')}</h2>
          <div className="kv-rec-pair">
            <_EarningCard
              label={t('driver_todays_earnings')}
              value={formatMoney(today.earnings)}
              icon={cashOutline}
              accent={AppColors.successGreen}
            />
            <_EarningCard
              label={t('driver_rides_today')}
              value={String(today.rides)}
              icon={null}
              symbol={VehicleTypeExt.symbol(driver.vehicleType)}
              accent={AppColors.accent}
            />
          </div>

          <h2 className="kv-rec-heading">{t('earnings_performance')}</h2>
          <div className="kv-rec-card kv-rec-rating">
            <AppIcon icon={star} aria-hidden="true" />
            <dl>
              <dt>{t('earnings_your_rating')}</dt>
              <dd>{`${formatOneDecimal(driver.rating)} / 5.0`}</dd>
            </dl>
          </div>

          <h2 className="kv-rec-heading">{t('earnings_activity')}</h2>
          {list.kind === 'loading' && <p className="kv-rec-grey">{t('records_loading')}</p>}
          {list.kind === 'error' && (
            <p className="kv-rec-error" role="alert">
              {t('earnings_rides_failed')}
            </p>
          )}
          <WeeklyRidesChart rides={stats.completedRides} clock={clock} t={t} language={language} />

          {stats.recentFeedback.length > 0 && (
            <>
              <h2 className="kv-rec-heading">{t('earnings_what_customers_say')}</h2>
              <ul className="kv-rec-list" aria-label={t('earnings_what_customers_say')}>
                {stats.recentFeedback.map((ride) => (
                  <li key={ride.id} className="kv-rec-card kv-rec-feedback">
                    <p className="kv-rec-row">
                      {ride.customerRating !== null && (
                        <span className="kv-rec-stars">{`⭐ ${formatOneDecimal(ride.customerRating)}`}</span>
                      )}
                      <span className="kv-rec-customer">{ride.customerName}</span>
                    </p>
                    <p className="kv-rec-quote">{`"${ride.customerFeedback ?? ''}"`}</p>
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
