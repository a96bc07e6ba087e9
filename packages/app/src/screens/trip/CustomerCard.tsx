import { call, shareSocial } from 'ionicons/icons';
import { AppIcon } from '../../ui/icon/AppIcon';
import { avatarLetter, type Translate } from './trip-rules';

/** The customer: the name's letter and the name, with share and call buttons. */
export function CustomerCard(props: {
  readonly t: Translate;
  readonly name: string;
  readonly onShare: () => void;
  readonly onCall: () => void;
}) {
  const { t, name } = props;
  const shareLabel = t('share_trip_button');
  const callLabel = t('trip_call_customer');
  return (
    <section className="kv-trip-card kv-trip-customer" aria-label={t('nav_your_customer')}>
      <div className="kv-trip-avatar" aria-hidden="true">
        {avatarLetter(name)}
      </div>
      <div className="kv-trip-card-text">
        <p className="kv-trip-customer-name">{name}</p>
        <p className="kv-trip-customer-role">{t('nav_your_customer')}</p>
      </div>
      <button
        type="button"
        className="kv-trip-round-button kv-trip-share"
        aria-label={shareLabel}
        title={shareLabel}
        onClick={props.onShare}
      >
        <AppIcon icon={shareSocial} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="kv-trip-round-button kv-trip-call"
        aria-label={callLabel}
        title={callLabel}
        onClick={props.onCall}
      >
        <AppIcon icon={call} aria-hidden="true" />
      </button>
    </section>
  );
}
