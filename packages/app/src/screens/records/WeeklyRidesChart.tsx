import { type AppLanguage, formatMoney, type RideModel } from '@kelvano/domain';
import { useState } from 'react';
import { sharedCountText } from '../shared-texts';
import {
  BAR_MAX_HEIGHT,
  barHeight,
  type CalendarClock,
  monthChart,
  STUB_HEIGHT,
  yearChoices,
} from './earnings-rules';
import type { Translate } from './ride-history-rules';

const MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;
// chart units: a money label above the tallest bar, the bars, then the baseline
const LABEL_ROOM = 18;
const CHART_HEIGHT = LABEL_ROOM + BAR_MAX_HEIGHT;
const SLOT_WIDTH = 60;
const BAR_WIDTH = 28;

/**
 * The completed rides of one month in week buckets, as bars (height animated over 250 ms) with
 * money labels above and week labels below. Month and year start as today's and change only
 * through the two pickers.
 */
export function WeeklyRidesChart(props: {
  readonly rides: readonly RideModel[];
  readonly clock: CalendarClock;
  readonly t: Translate;
  readonly language: AppLanguage;
}) {
  const { rides, clock, t, language } = props;
  const [initial] = useState(() => clock.localDateParts(clock.nowMs()));
  const [year, setYear] = useState(initial.year);
  const [month, setMonth] = useState(initial.month);
  const chart = monthChart(rides, year, month, clock);
  const largest = Math.max(0, ...chart.buckets.map((b) => b.sum));
  const width = SLOT_WIDTH * chart.buckets.length;

  return (
    <section className="kv-rec-card kv-rec-chart">
      <div className="kv-rec-pickers">
        <select
          className="kv-rec-month"
          aria-label={t('earnings_activity')}
          value={month}
          onChange={(event) => setMonth(Number(event.target.value))}
        >
          {MONTHS.map((m) => (
            <option key={m} value={m}>
              {t(`month_${m}`)}
            </option>
          ))}
        </select>
        <select
          className="kv-rec-year"
          aria-label={String(year)}
          value={year}
          onChange={(event) => setYear(Number(event.target.value))}
        >
          {yearChoices(rides, clock).map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
      </div>
      <p className="kv-rec-month-total">
        {chart.total === 0
          ? t('earnings_no_rides_this_month')
          : sharedCountText('earnings_month_total_rides', chart.total, language)}
      </p>
      <svg
        className="kv-rec-bars"
        viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
        role="img"
        aria-label={t('earnings_activity')}
      >
        {chart.buckets.map((bucket, i) => {
          const height = barHeight(bucket.sum, largest);
          const x = i * SLOT_WIDTH + (SLOT_WIDTH - BAR_WIDTH) / 2;
          const drawn = height ?? STUB_HEIGHT;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a bucket is its week number
            <g key={i} className="kv-rec-bucket" data-week={i + 1}>
              <rect
                className={height === null ? 'kv-rec-stub' : 'kv-rec-bar'}
                x={x}
                y={LABEL_ROOM}
                width={BAR_WIDTH}
                height={BAR_MAX_HEIGHT}
                rx={4}
                // scaled from the baseline, so the height change animates in CSS
                style={{ transform: `scaleY(${drawn / BAR_MAX_HEIGHT})` }}
              />
              <text
                className="kv-rec-bar-label"
                x={x + BAR_WIDTH / 2}
                y={CHART_HEIGHT - drawn - 4}
                textAnchor="middle"
              >
                {height === null ? '' : formatMoney(bucket.sum)}
              </text>
            </g>
          );
        })}
      </svg>
      <ol
        className="kv-rec-weeks"
        style={{ gridTemplateColumns: `repeat(${chart.buckets.length}, 1fr)` }}
      >
        {chart.buckets.map((bucket, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a bucket is its week number
          <li key={i} data-week={i + 1}>
            <span>{`${t('earnings_week_label')} ${i + 1}`}</span>
            <span className="kv-rec-week-count">{bucket.count}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
