/*
 * Draws a list of drivers from a live list state, as loading, error, empty text or a virtual list
 * of cards. It neither loads nor sorts: the caller supplies the list, the texts and what happens
 * when a card is tapped, so different tabs can share it.
 */
import type { DriverModel } from '@kelvano/domain';
import { chevronForward } from 'ionicons/icons';
import { tintedChip } from '../../../ui';
import { AppIcon } from '../../../ui/icon/AppIcon';
import { badgeLetter } from '../console-rules';
import { ListEmpty, ListError, ListLoading } from '../ListStates';
import type { LiveList } from '../use-live-list';
import { VirtualList } from '../VirtualList';
import { approvalChip, vehicleLine } from './driver-review-rules';

/** One driver: badge, name, status chip, phone and vehicle; a tap opens the review. */
export function _DriverCard(props: {
  readonly driver: DriverModel;
  readonly onOpen: (driver: DriverModel) => void;
}) {
  const { driver } = props;
  // Label and colour come from the same rule, so they always belong to the same status. The colour
  // is passed through tintedChip to make the chip's style.
  const chip = approvalChip(driver.approvalStatus);
  return (
    <button
      type="button"
      className="kv-console-card kv-driver-card"
      onClick={() => props.onOpen(driver)}
    >
      <span className="kv-console-badge" aria-hidden="true">
        {badgeLetter(driver.name)}
      </span>
      <span className="kv-console-card-body">
        <span className="kv-console-card-top">
          <span className="kv-console-card-title">{driver.name}</span>
          <span className="kv-console-chip" style={tintedChip(chip.color, 0.12)}>
            {chip.label}
          </span>
        </span>
        <span className="kv-console-grey">{driver.phone}</span>
        <span className="kv-console-grey">{vehicleLine(driver)}</span>
      </span>
      <AppIcon className="kv-console-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** A live list of drivers, one card each in the order delivered. */
export function _DriverList(props: {
  readonly list: LiveList<readonly DriverModel[]>;
  readonly emptyText: string;
  readonly label: string;
  /**
   * Handed on to each card, which calls it with its own driver.
   */
  readonly onOpen: (driver: DriverModel) => void;
}) {
  const { list } = props;
  // The order matters for the types as well: value can be read once loading and error have
  // returned, and an empty list is told apart from one still on its way.
  if (list.kind === 'loading') return <ListLoading />;
  if (list.kind === 'error') return <ListError message={list.message} />;
  if (list.value.length === 0) return <ListEmpty text={props.emptyText} icon />;
  // Keys are driver ids, so a card stays tied to its driver when the live list changes order.
  return (
    <VirtualList items={list.value} keyOf={(d) => d.id} estimateHeightPx={92} label={props.label}>
      {(driver) => <_DriverCard driver={driver} onOpen={props.onOpen} />}
    </VirtualList>
  );
}
