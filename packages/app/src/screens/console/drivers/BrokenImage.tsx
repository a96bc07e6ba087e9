import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';

/** The broken-image icon, for an image that cannot be shown. */
export function BrokenImage(props: { readonly large?: boolean }) {
  return (
    <div
      className={props.large === true ? 'kv-broken-image kv-broken-image-large' : 'kv-broken-image'}
    >
      <IonIcon icon={imageOutline} role="img" aria-label="Image cannot be shown" />
    </div>
  );
}
