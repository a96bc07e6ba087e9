import { IonButton } from '@ionic/react';
import { MapViewHost } from '../../map';
import type { HomeMap } from './use-home-map';

/**
 * The map behind everything, or a retry in its place when it could not be opened; only its
 * background while it is held back.
 */
export function HomeMapArea(props: { readonly map: HomeMap; readonly retryLabel: string }) {
  const { map } = props;
  return (
    <div className="kv-home-map">
      {map.held ? null : map.failed ? (
        <div className="kv-home-map-failed">
          <IonButton fill="outline" onClick={map.retry}>
            {props.retryLabel}
          </IonButton>
        </div>
      ) : (
        <MapViewHost
          key={map.attempt}
          load={map.load}
          onReady={map.onReady}
          onError={map.onError}
        />
      )}
    </div>
  );
}
