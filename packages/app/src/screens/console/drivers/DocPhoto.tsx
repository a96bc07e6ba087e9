/*
 * Shows one document photo as a button that pushes the full-screen viewer. Two sources decide what
 * the tile displays: the state reported by useDocImage and a local flag set when the img element
 * itself fails.
 */
import { IonSpinner } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigator } from '../../../ui';
import { AppIcon } from '../../../ui/icon/AppIcon';
import { BrokenImage } from './BrokenImage';
import { FullscreenPhoto } from './FullscreenPhoto';
import { useDocImage } from './use-doc-image';

/** A 3:2 tile of one document photo with its label; a tap opens it full-screen. */
export function DocPhoto(props: {
  readonly url: string;
  readonly label: string;
  readonly document: string;
}) {
  const navigator = useNavigator();
  const image = useDocImage(props.url);
  // A source can be ready and still not display, for example when the browser cannot decode it.
  // The img's onError then sets this flag, which swaps the image for the broken icon; nothing here
  // clears it again. The button stays tappable in each of these states.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className="kv-doc-photo"
      aria-label={`${props.document} ${props.label}`}
      onClick={() =>
        void navigator.push(
          <FullscreenPhoto url={props.url} label={`${props.document} ${props.label}`} />,
        )
      }
    >
      {image.kind === 'loading' && <IonSpinner name="crescent" aria-label="Loading" />}
      {(image.kind === 'broken' || failed) && <BrokenImage />}
      {image.kind === 'ready' && !failed && (
        <img
          src={image.src}
          alt={`${props.document} ${props.label}`}
          onError={() => setFailed(true)}
        />
      )}
      <span className="kv-doc-photo-label">
        {props.label}
        <AppIcon icon={searchOutline} aria-hidden="true" />
      </span>
    </button>
  );
}
