/**
 * A busy machine, made by the bench itself so the figure taken under it can be repeated: threads
 * that spin without pause on every core but one, from `startBusyMachine` until `stop`.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { busyThreadCount } from './bench-figures';

export interface BusyMachine {
  /** spinning threads, one core each */
  readonly threads: number;
  /** Stops every thread; resolves once they have exited. */
  stop(): Promise<void>;
}

// Plain JavaScript run as the thread's script: it says it has started, then never yields.
const SPIN = `
const { parentPort } = require('node:worker_threads');
parentPort.postMessage('spinning');
let n = 0;
for (;;) n = (n * 1103515245 + 12345) % 2147483648;
`;

/** Starts `threads` spinning threads (every core but one by default) and waits until all spin. */
export async function startBusyMachine(
  threads = busyThreadCount(availableParallelism()),
): Promise<BusyMachine> {
  const workers: Worker[] = [];
  const stop = async () => {
    await Promise.all(workers.map((w) => w.terminate()));
  };
  try {
    for (let i = 0; i < threads; i++) {
      const worker = new Worker(SPIN, { eval: true });
      workers.push(worker);
      await new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`a spinning thread exited (${code})`)));
      });
    }
  } catch (err) {
    await stop();
    throw err;
  }
  return { threads, stop };
}
