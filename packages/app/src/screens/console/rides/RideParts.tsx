import type { RideModel } from '@kelvano/domain';
import { tintedChip } from '../../../ui';
import { statusChip } from './ride-rules';

/** A ride status as its label in its colour on a light tint. */
export function StatusChip(props: { readonly ride: RideModel }) {
  const chip = statusChip(props.ride);
  return (
    <span className="kv-console-chip" style={tintedChip(chip.color, 0.12)}>
      {chip.label}
    </span>
  );
}
