/*
 * Runs the real writer, `RealtimeDbService`, against the in-memory database and reads each message
 * back with `readLiveDrivers`, so the field names and shapes of the two sides are tested together.
 */
import { describe, expect, it } from 'vitest';
import { ManualTime } from '../../../platform/memory/clock.memory';
import { MemoryLiveLocationDb } from '../../../platform/memory/live-location-db.memory';
import { RealtimeDbService } from '../../../services/realtime-db-service';
import { LIVE_TREE_PATH, readLiveDrivers } from './live-drivers-rules';

describe('the live tree as the map reads it', () => {
  it('follows drivers going on line, moving and going off line', async () => {
    const db = new MemoryLiveLocationDb();
    const seen: string[][] = [];
    const stop = db.watch(LIVE_TREE_PATH).subscribe({
      next: (tree) => seen.push(readLiveDrivers(tree).map((d) => `${d.id}@${d.point.lat}`)),
    });
    const live = new RealtimeDbService(db, new ManualTime({ startMs: 0 }).clock);
    await live.updateDriverLocation('a', 'bike', 10, 20, 73.8);
    await live.updateDriverLocation('b', 'auto', null, 20.1, 73.8);
    await live.updateDriverLocation('a', 'bike', 10, 20.2, 73.8);
    await live.removeDriverLocation('b');
    stop();
    await live.updateDriverLocation('c', 'car', 0, 21, 73.8);
    // The first entry is the empty tree on subscribing; then one whole list follows per write. The
    // write of `c` is absent because it came after `stop`.
    expect(seen).toEqual([[], ['a@20'], ['a@20', 'b@20.1'], ['a@20.2', 'b@20.1'], ['a@20.2']]);
  });
});
