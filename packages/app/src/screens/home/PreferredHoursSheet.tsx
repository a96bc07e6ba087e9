import { IonButton } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useId, useRef } from 'react';
import type { TimeOfDay } from '../../state/driver-preferences-provider';
import { AppIcon } from '../../ui/icon/AppIcon';
import { showSheet } from '../../ui/overlays/show-overlays';
import { useHolder } from '../../ui/use-holder';
import type { HomeSheetHolders } from './AccessibilitySettingsSheet';
import {
  canTurnOff,
  DEFAULT_END,
  DEFAULT_START,
  formatTimeOfDay,
  type PreferredWindow,
  parseTimeValue,
  timeValue,
  windowWithEnd,
  windowWithStart,
} from './preferred-hours-rules';
import { reportError } from './report-error';

/**
 * One end of the window: its label, its time ("--:--" when unset) and a clock. A tap opens the
 * platform's own time picker at `initial`; a picked time goes to `onPick`, a cancelled picker
 * changes nothing.
 */
function TimeRow(props: {
  readonly label: string;
  readonly time: TimeOfDay | null;
  readonly initial: TimeOfDay;
  readonly onPick: (time: TimeOfDay) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const valueId = useId();
  const open = () => {
    const field = input.current;
    if (field === null) return;
    field.value = timeValue(props.initial);
    try {
      field.showPicker();
    } catch {
      // no picker call in this browser: the field itself opens one when tapped
      field.focus();
      field.click();
    }
  };
  return (
    <div className="kv-time-row-wrap">
      <button
        type="button"
        className="kv-home-tile kv-time-row"
        aria-label={props.label}
        aria-describedby={valueId}
        onClick={open}
      >
        <span className="kv-home-tile-text">{props.label}</span>
        <span className="kv-time-row-value" id={valueId}>
          {formatTimeOfDay(props.time)}
        </span>
        <AppIcon icon={timeOutline} aria-hidden="true" />
      </button>
      <input
        ref={input}
        type="time"
        className="kv-time-input"
        aria-label={props.label}
        tabIndex={-1}
        onChange={(e) => {
          const picked = parseTimeValue(e.currentTarget.value);
          if (picked !== null) props.onPick(picked);
        }}
      />
    </div>
  );
}

/** The preferred-hours sheet's content; it redraws whenever the preferences change. */
export function PreferredHoursSheet({ preferences, locale }: HomeSheetHolders) {
  const hours: PreferredWindow = useHolder(preferences, (p) => ({
    start: p.snapshot.preferredStart,
    end: p.snapshot.preferredEnd,
  }));
  useHolder(locale, (l) => l.language);

  const store = (next: PreferredWindow) =>
    void preferences.setPreferredHours(next.start, next.end).catch(reportError);
  const current = (): PreferredWindow => ({
    start: preferences.preferredStart,
    end: preferences.preferredEnd,
  });

  return (
    <div className="kv-home-sheet">
      <h2 className="kv-home-sheet-title">{locale.t('preferred_hours_title')}</h2>
      <p className="kv-home-sheet-subtitle">{locale.t('preferred_hours_subtitle')}</p>
      <div className="kv-home-tiles">
        <TimeRow
          label={locale.t('preferred_hours_start')}
          time={hours.start}
          initial={hours.start ?? DEFAULT_START}
          onPick={(start) => store(windowWithStart(current(), start))}
        />
        <TimeRow
          label={locale.t('preferred_hours_end')}
          time={hours.end}
          initial={hours.end ?? DEFAULT_END}
          onPick={(end) => store(windowWithEnd(current(), end))}
        />
      </div>
      {canTurnOff(hours) && (
        <IonButton
          className="kv-home-sheet-button"
          expand="block"
          fill="outline"
          onClick={() => store({ start: null, end: null })}
        >
          {locale.t('preferred_hours_clear')}
        </IonButton>
      )}
    </div>
  );
}

/** Opens the preferred-hours sheet; picked times go straight to the preferences. */
export async function showPreferredHoursSheet(holders: HomeSheetHolders): Promise<void> {
  await showSheet<void>(() => <PreferredHoursSheet {...holders} />, {
    label: holders.locale.t('preferred_hours_title'),
    className: 'kv-home-sheet-overlay',
  });
}
