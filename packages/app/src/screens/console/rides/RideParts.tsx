import type { RideModel } from '@kelvano/domain';
import { cssColor } from '../../../ui';
import { statusChip } from './ride-rules';

/** A ride status as its label in its colour on a light tint. */
export function StatusChip(props: { readonly ride: RideModel }) {
  const chip = statusChip(props.ride);
  return (
    <span
      className="kv-console-chip"
      style={{ color: cssColor(chip.color), background: cssColor(chip.color, 0.12) }}
    >
      {chip.label}
    </span>
  );
}
