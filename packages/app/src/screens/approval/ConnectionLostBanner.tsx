import { cloudOfflineOutline } from 'ionicons/icons';
import { useAppHolders, usePlatform } from '../../app';
import { AppIcon } from '../../ui/icon/AppIcon';
import { useHolder } from '../../ui/use-holder';
import { useBackendConnected } from '../home/use-backend-connected';

/**
 * The red "no connection" line at the top of an approval screen while the backend cannot be
 * reached: the screen may come from the record kept on the phone, and a status check cannot work.
 */
export function ConnectionLostBanner() {
  const { liveLocationDb } = usePlatform();
  const { locale } = useAppHolders();
  useHolder(locale);
  const connected = useBackendConnected(liveLocationDb);
  if (connected) return null;
  return (
    <div className="kv-approval-offline" role="status">
      <AppIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{locale.t('home_connection_lost')}</span>
    </div>
  );
}
