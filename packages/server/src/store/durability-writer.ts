/**
 * Child process of the durability test: commits without end to the data file named on the command
 * line and prints "ack <n>" for each commit once it is acknowledged, until it is killed.
 */
import { createSqliteEngine } from './sqlite-engine';

const file = process.argv[2];
if (!file) throw new Error('usage: durability-writer <data file>');
const engine = createSqliteEngine({ file });
const pad = 'x'.repeat(512);
process.stdout.write('ready\n');

let next = 0;
for (;;) {
  // a burst per turn, so acknowledged commits share disk transactions as under load
  const burst = Array.from({ length: 25 }, () => next++).map((n) =>
    engine
      .commit([
        { type: 'set', path: `items/i${n}`, merge: false, data: { n, pad } },
        { type: 'set', path: `pairs/i${n}`, merge: false, data: { n } },
      ])
      .then(() => {
        // a write to a pipe is synchronous here: once written, the line survives our death
        process.stdout.write(`ack ${n}\n`);
      }),
  );
  await Promise.all(burst);
}
