/*
 * Shows one photo full-screen and lets touch, wheel and mouse zoom and move it. Input handlers
 * turn events into a new view of scale and offset, and the image's CSS transform is drawn from
 * that view. The running gesture sits in a ref, since it changes with each move and needs no
 * render of its own. Touch uses native listeners, while mouse and wheel use React's handlers; both
 * end in zoomTo and panTo.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ConsoleHeader } from '../ConsoleHeader';
import { BrokenImage } from './BrokenImage';
import { MIN_ZOOM, pinchZoom, wheelZoom } from './doc-image-rules';
import { useDocImage } from './use-doc-image';

/**
 * The offset is in screen pixels: the transform translates before it scales, so a drag moves the
 * photo by the same distance at each zoom level.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const WHOLE: View = { scale: 1, x: 0, y: 0 };

/**
 * A pinch keeps its starting scale and finger distance throughout, while a pan keeps the last
 * point and is replaced on each move.
 */
type Gesture =
  | { readonly kind: 'pinch'; readonly scale: number; readonly distance: number }
  | { readonly kind: 'pan'; readonly x: number; readonly y: number }
  | null;

/**
 * Needs two touches, so callers check the count first. Fingers 30 px apart across and 40 px down
 * give 50.
 */
const spread = (e: TouchEvent) => {
  const a = e.touches[0]!;
  const b = e.touches[1]!;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
};

/**
 * One document photo on black, fitted whole; two fingers (or the mouse wheel) zoom, one finger
 * (or the mouse) pans once zoomed in, a double tap fits it whole again.
 */
export function FullscreenPhoto(props: { readonly url: string; readonly label: string }) {
  const image = useDocImage(props.url);
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<View>(WHOLE);
  const gesture = useRef<Gesture>(null);

  // Back at the minimum the offset is dropped too, so the photo is centred again and not left
  // shifted.
  const zoomTo = (scale: number) => setView((v) => (scale === MIN_ZOOM ? WHOLE : { ...v, scale }));
  const panTo = (x: number, y: number) => {
    // Held in a constant because the ref is overwritten before the state updater runs. With from.x
    // 100, a new x of 130 and an offset of 10, the offset becomes 40.
    const from = gesture.current;
    if (from?.kind !== 'pan') return;
    gesture.current = { kind: 'pan', x, y };
    setView((v) => (v.scale <= MIN_ZOOM ? v : { ...v, x: v.x + x - from.x, y: v.y + y - from.y }));
  };

  // Gives the touchstart handler the scale of the latest render as the base for a pinch.
  const viewNow = useRef(view);
  viewNow.current = view;
  const stage = useRef<HTMLDivElement>(null);
  // native listeners on the stage itself: the browser then delivers its touches here, and the
  // page may not scroll or zoom under the fingers (passive: false)
  useEffect(() => {
    const element = stage.current;
    if (element === null) return;
    const start = (e: TouchEvent) => {
      if (e.touches.length >= 2) {
        gesture.current = { kind: 'pinch', scale: viewNow.current.scale, distance: spread(e) };
      } else {
        const t = e.touches[0]!;
        gesture.current = { kind: 'pan', x: t.clientX, y: t.clientY };
      }
    };
    const move = (e: TouchEvent) => {
      e.preventDefault();
      const g = gesture.current;
      if (g?.kind === 'pinch' && e.touches.length >= 2) {
        zoomTo(pinchZoom(g.scale, g.distance, spread(e)));
      } else if (e.touches.length === 1) {
        panTo(e.touches[0]!.clientX, e.touches[0]!.clientY);
      }
    };
    const end = () => {
      // Lifting one of two fingers ends the gesture as well; the finger left behind does not pan
      // until a new touch starts.
      gesture.current = null;
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  });

  return (
    <>
      <ConsoleHeader title={props.label} dark />
      <IonContent className="kv-fullscreen-photo" scrollY={false}>
        <div
          ref={stage}
          className="kv-fullscreen-stage"
          role="application"
          aria-label="Photo viewer: pinch or scroll to zoom"
          data-zoom={view.scale.toFixed(2)}
          onWheel={(e) => zoomTo(wheelZoom(view.scale, e.deltaY))}
          onMouseDown={(e) => {
            gesture.current = { kind: 'pan', x: e.clientX, y: e.clientY };
          }}
          onMouseMove={(e) => panTo(e.clientX, e.clientY)}
          onMouseUp={() => {
            gesture.current = null;
          }}
          onDoubleClick={() => setView(WHOLE)}
        >
          {image.kind === 'loading' && (
            <IonSpinner name="crescent" color="light" aria-label="Loading" />
          )}
          {(image.kind === 'broken' || failed) && <BrokenImage large />}
          {image.kind === 'ready' && !failed && (
            <img
              src={image.src}
              alt={props.label}
              draggable={false}
              onError={() => setFailed(true)}
              style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
