import type { AppLanguage } from '@kelvano/domain';
import {
  cellularOutline,
  cloudOfflineOutline,
  locationOutline,
  peopleOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../ui/icon/AppIcon';
import { bannerTitle, type HomeBanner } from './home-rules';

const BANNER_ICONS: Readonly<Record<HomeBanner['id'], string>> = Object.freeze({
  gps: locationOutline,
  connection: cloudOfflineOutline,
  weakSignal: cellularOutline,
  nearby: peopleOutline,
});

/** The status banners under the top row; nothing when there are none. */
export function HomeBanners(props: {
  readonly banners: readonly HomeBanner[];
  readonly t: (key: string) => string;
  readonly language: AppLanguage;
}) {
  const { banners, t, language } = props;
  if (banners.length === 0) return null;
  return (
    <div className="kv-home-banners" role="status">
      {banners.map((banner) => (
        <div key={banner.id} className={`kv-home-banner kv-home-banner-${banner.tone}`}>
          <AppIcon icon={BANNER_ICONS[banner.id]} aria-hidden="true" />
          <div className="kv-home-banner-text">
            <p className="kv-home-banner-title">{bannerTitle(banner, language)}</p>
            {banner.message !== null && (
              <p className="kv-home-banner-message">{t(banner.message)}</p>
            )}
          </div>
        </div>
      ))}
    </div>
  );
}
