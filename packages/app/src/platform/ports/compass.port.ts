import type { Stream } from './stream';

/** The device's compass. */
export interface Compass {
  /**
   * Headings in degrees clockwise from north; a value is null while the device cannot tell its
   * heading. Without a compass source the stream delivers a single null.
   */
  headings(): Stream<number | null>;
}
