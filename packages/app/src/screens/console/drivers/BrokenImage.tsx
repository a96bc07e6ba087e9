import { imageOutline } from 'ionicons/icons';
import { AppIcon } from '../../../ui/icon/AppIcon';

/** The broken-image icon, for an image that cannot be shown. */
export function BrokenImage(props: { readonly large?: boolean }) {
  return (
    <div
      className={props.large === true ? 'kv-broken-image kv-broken-image-large' : 'kv-broken-image'}
    >
      <AppIcon icon={imageOutline} role="img" aria-label="Image cannot be shown" />
    </div>
  );
}
