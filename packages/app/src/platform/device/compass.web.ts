import type { Timers } from '../ports/clock.port';
import type { Compass } from '../ports/compass.port';
import type { Stream } from '../ports/stream';
import { streamOf } from '../shared/streams';

/** How long to wait for a first orientation event before reporting "no heading". */
export const FIRST_READING_WAIT_MS = 1000;

type OrientationEventLike = Pick<DeviceOrientationEvent, 'alpha' | 'absolute' | 'type'> & {
  readonly webkitCompassHeading?: number;
};

/**
 * The compass heading in an orientation event: Safari's compass heading, else the absolute
 * alpha turned clockwise from north. A relative alpha (measured from wherever the phone pointed
 * at start) is no heading.
 */
export function headingOf(event: OrientationEventLike): number | null {
  const webkit = event.webkitCompassHeading;
  if (typeof webkit === 'number' && Number.isFinite(webkit) && webkit >= 0) return webkit;
  const absolute = event.absolute === true || event.type === 'deviceorientationabsolute';
  if (!absolute || event.alpha === null || !Number.isFinite(event.alpha)) return null;
  return (360 - event.alpha) % 360;
}

/**
 * The compass from the browser's orientation events. The absolute event is preferred where the
 * browser has one. A browser that knows the events but has no sensor never fires them: after
 * {@link FIRST_READING_WAIT_MS} without a reading the stream reports null once.
 */
export class WebCompass implements Compass {
  constructor(
    private readonly timers: Timers,
    private readonly target: Window | undefined = globalThis.window,
  ) {}

  headings(): Stream<number | null> {
    return streamOf((sink) => {
      const w = this.target;
      if (w === undefined || !('DeviceOrientationEvent' in w)) {
        sink.next(null);
        return undefined;
      }
      const eventName =
        'ondeviceorientationabsolute' in w ? 'deviceorientationabsolute' : 'deviceorientation';
      let heard = false;
      const onEvent = (event: Event) => {
        heard = true;
        sink.next(headingOf(event as DeviceOrientationEvent));
      };
      w.addEventListener(eventName, onEvent);
      const wait = this.timers.setTimeout(() => {
        if (!heard) sink.next(null);
      }, FIRST_READING_WAIT_MS);
      return () => {
        this.timers.clearTimeout(wait);
        w.removeEventListener(eventName, onEvent);
      };
    });
  }
}
