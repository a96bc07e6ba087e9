import { IonContent } from '@ionic/react';
import { fillPlaceholders } from '@kelvano/domain';
import { imageOutline } from 'ionicons/icons';
import { type PointerEvent, useRef, useState, type WheelEvent } from 'react';
import { AppIcon } from '../../ui/icon/AppIcon';
import { RecordsHeader } from './RecordsHeader';
import { useRecordsTexts } from './use-records-texts';
import { useStoredImage } from './use-stored-image';
import { doubleTap, FITTED, panBy, type View, zoomAbout } from './zoom-rules';

const DOUBLE_TAP_MS = 300;

/** One stored document photo on black, fitted, zoomable (pinch, wheel, double tap) and pannable. */
export function FullscreenDoc(props: { readonly image: string; readonly label: string }) {
  const image = useStoredImage(props.image);
  const [view, setView] = useState<View>(FITTED);
  const texts = useRecordsTexts();
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef(0);

  const centreOf = (el: HTMLElement, x: number, y: number) => {
    const box = el.getBoundingClientRect();
    return { px: x - (box.left + box.width / 2), py: y - (box.top + box.height / 2) };
  };
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 1) {
      if (event.timeStamp - lastTap.current < DOUBLE_TAP_MS) {
        const { px, py } = centreOf(event.currentTarget, event.clientX, event.clientY);
        setView((v) => doubleTap(v, px, py));
        lastTap.current = 0;
      } else {
        lastTap.current = event.timeStamp;
      }
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    if (before === undefined) return;
    const spreadBefore = spread();
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size >= 2 && spreadBefore > 0) {
      const { px, py } = centreOf(event.currentTarget, event.clientX, event.clientY);
      const factor = spread() / spreadBefore;
      setView((v) => zoomAbout(v, factor, px, py));
    } else if (pointers.current.size === 1) {
      const dx = event.clientX - before.x;
      const dy = event.clientY - before.y;
      setView((v) => panBy(v, dx, dy));
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const { px, py } = centreOf(event.currentTarget, event.clientX, event.clientY);
    const factor = event.deltaY < 0 ? 1.25 : 0.8;
    setView((v) => zoomAbout(v, factor, px, py));
  };

  return (
    <>
      <RecordsHeader title={props.label} backLabel={texts.back} tone="dark" />
      <IonContent className="kv-rec-fullscreen">
        {image.kind === 'ready' ? (
          <div
            className="kv-rec-zoom"
            role="img"
            aria-label={props.label}
            data-zoom={view.scale}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            onWheel={onWheel}
          >
            <img
              src={image.src}
              alt=""
              draggable={false}
              style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            />
          </div>
        ) : image.kind === 'failed' ? (
          <div
            className="kv-rec-zoom"
            role="img"
            aria-label={fillPlaceholders(texts.cannotBeShown, { n: props.label })}
          >
            <AppIcon icon={imageOutline} className="kv-rec-broken-large" aria-hidden="true" />
          </div>
        ) : (
          <div className="kv-rec-zoom" />
        )}
      </IonContent>
    </>
  );
}
