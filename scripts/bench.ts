/**
 * `npm run bench`: every speed budget beside its figure and this machine's floor, printed as one
 * table and written to .bench/results.json. `--quick` runs smaller samples; `--scale` runs only the
 * server at 1,000 to 10,000 connected drivers (written to .bench/scale.json).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  benchOneHourDrive,
  benchPositionUpdate,
  benchSearchingSnapshot,
} from '@kelvano/app/state/ride-engine/ride-engine.bench';
import {
  benchClaimRace,
  benchConnectionMemory,
  benchFirstSnapshot,
  benchOfferFanout,
  benchProtocolRoundTrip,
  benchWsRoundTrip,
  FANOUT_WARM_UP_RIDES,
} from '@kelvano/server/bench/gateway-bench';
import {
  benchScale,
  formatScaleTable,
  type ScaleResult,
  scaleVerdicts,
} from '@kelvano/server/bench/scale-bench';
import {
  measureFanOut,
  measureFirstSnapshot,
  measureSqliteCommitFloor,
  measureWriteThroughput,
} from '@kelvano/server/bench/store-bench';
import { measureFirstScreenBytes } from './bench-app';
import { firebaseBuildRows, lighthouseRows, writeLighthouseScreenshots } from './bench-app-rows';
import { benchConsole } from './bench-console';
import { benchLiveMap, liveMapWithinBudget } from './bench-live-map';
import { benchOfferToSheet } from './bench-offer';
import { benchRepeatVisit } from './bench-pwa';
import { benchRegistrationSubmit } from './bench-registration';

/**
 * One printed line. The four text cells are already formatted when the row is built, so nothing
 * can be compared from them later; unformatted figures go into `raw` in the full run, or `scale`
 * in the scale run, for the JSON file.
 */
interface Row {
  readonly figure: string;
  readonly measured: string;
  readonly budget: string;
  readonly floor: string;
  /**
   * Three states: null means the figure has no budget, prints no mark and leaves the exit status
   * alone; true prints "ok"; false prints "OVER BUDGET" and makes the process exit with 1.
   */
  readonly pass: boolean | null;
}

/**
 * Read once at load and shared by both entry points, so `--scale --quick` together runs the scale
 * measurement with the smaller samples.
 */
const quick = process.argv.includes('--quick');
/**
 * Rounds for display alone. The pass checks compare the unrounded numbers, so 99.996 prints as
 * "100.00 ms" and still passes a budget of under 100 ms.
 */
const ms = (n: number) => `${n.toFixed(2)} ms`;

/** The scale table's budgeted figures as rows of the main table. */
function scaleRows(scale: ScaleResult): Row[] {
  const rows: Row[] = [];
  for (const level of scale.levels) {
    // A null verdict means this level has no budget for that figure, and its row is left out. One
    // level can therefore give no row, one or two.
    const verdict = scaleVerdicts(level);
    const n = level.connections.toLocaleString('en');
    if (verdict.fanout !== null) {
      // Picks the limit shown in the budget cell; the verdict itself comes from `scaleVerdicts`.
      // Every level other than 1,000 that has a fan-out verdict is shown the 10k limit, so a newly
      // budgeted level needs its own case here.
      const budget =
        level.connections === 1000 ? scale.budgets.fanoutP99MsAt1k : scale.budgets.fanoutP99MsAt10k;
      // Passing takes more than the p99 verdict: a level that recorded any fault fails this row
      // even when its times are within budget.
      rows.push({
        figure: `scale: offer fan-out to ${n} drivers, server with ${scale.socketWorkers} socket workers, clients in ${scale.clientProcesses} other processes (write → last receipt)`,
        measured: `p50 ${ms(level.lastP50Ms)} p99 ${ms(level.lastP99Ms)} (load ${level.load.toFixed(1)})`,
        budget: `p99 < ${budget} ms`,
        floor: `one process's prepared frame to ${n} bare sockets p50 ${ms(level.floorLastP50Ms)} p99 ${ms(level.floorLastP99Ms)}`,
        pass: verdict.fanout && level.faults.length === 0,
      });
    }
    if (verdict.rss !== null) {
      rows.push({
        figure: `scale: server RSS (with its socket workers) with ${n} signed-in drivers, ${level.liveQueries.toLocaleString('en')} live queries`,
        measured: `${(level.rssBytes / 1024 ** 2).toFixed(0)} MiB`,
        budget: `< ${(scale.budgets.rssBytesAt10k / 1024 ** 2).toFixed(0)} MiB`,
        floor: '—',
        pass: verdict.rss,
      });
    }
  }
  return rows;
}

/**
 * An empty object leaves the sample sizes to the defaults of `benchScale`. Both the full run and
 * `--scale` go through here, so their scale figures come from the same settings.
 */
const runScale = () => benchScale(quick ? { rides: 15, claimTrials: 20 } : {});

/** `--scale`: the scale table alone, with its budgeted rows. */
async function scaleMain(): Promise<void> {
  // Progress goes to stderr, which keeps stdout to the results when it is piped or redirected.
  process.stderr.write('measuring the server at 1,000 / 2,000 / 5,000 / 10,000 drivers…\n');
  const scale = await runScale();
  const rows = scaleRows(scale);
  for (const r of rows) {
    const mark = r.pass === null ? '' : r.pass ? '  ok' : '  OVER BUDGET';
    console.log(`${r.figure} | ${r.measured} | ${r.budget} | ${r.floor}${mark}`);
  }
  console.log('');
  for (const line of formatScaleTable(scale)) console.log(line);
  const dir = join(process.cwd(), '.bench');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'scale.json');
  // The formatted rows and the whole scale result are stored side by side. This comes before the
  // budget check below, so a run over budget still leaves its figures on disk.
  writeFileSync(
    file,
    `${JSON.stringify({ at: new Date().toISOString(), rows, scale }, null, 2)}\n`,
  );
  console.log(`\nwritten to ${file}`);
  // Sets the status instead of calling `process.exit`, so output still being written can finish.
  // Rows with a null `pass` do not count as failures, hence the strict comparison with false.
  if (rows.some((r) => r.pass === false)) process.exitCode = 1;
}

/**
 * Each measurement is awaited before the next begins, because two at once would compete for the
 * machine and distort each other's times. Rows are pushed in the order they are printed, and
 * nothing is printed or saved until the last one is done, so an error on the way leaves no new
 * results.json.
 */
async function main(): Promise<void> {
  const rows: Row[] = [];
  const raw: Record<string, unknown> = {};
  const step = (name: string) => process.stderr.write(`measuring ${name}…\n`);

  step('floors');
  // The floors come first because the two texts built from them are reused as the floor cell of
  // many rows below: the socket round trip for figures that cross a socket, the SQLite commit for
  // those that include a disk write.
  const sqliteFloor = measureSqliteCommitFloor(quick ? 500 : 2000);
  const wsFloor = await benchWsRoundTrip(quick ? 500 : 2000);
  raw.sqliteCommitFloor = sqliteFloor;
  raw.wsRoundTrip = wsFloor;
  const wsFloorText = `WebSocket round trip p50 ${ms(wsFloor.p50Ms)} p99 ${ms(wsFloor.p99Ms)}`;
  const sqliteFloorText = `SQLite commit ${sqliteFloor.commitsPerSecond}/s, p99 ${ms(sqliteFloor.p99Ms)}`;

  step('protocol round trip');
  const protocol = await benchProtocolRoundTrip(quick ? 500 : 2000);
  raw.protocolRoundTrip = protocol;
  rows.push({
    figure: 'request round trip through the gateway',
    measured: `p50 ${ms(protocol.p50Ms)} p99 ${ms(protocol.p99Ms)}`,
    budget: '—',
    floor: wsFloorText,
    pass: null,
  });

  step('offer fan-out to 1,000 clients');
  const fanout = await benchOfferFanout(1000, quick ? 10 : 30);
  raw.offerFanout = fanout;
  rows.push({
    figure: `offer fan-out: 1 ride → ${fanout.clients} live queries over sockets (${fanout.rides} rides after ${FANOUT_WARM_UP_RIDES} not counted)`,
    measured: `p50 ${ms(fanout.p50Ms)} p99 ${ms(fanout.p99Ms)}`,
    budget: `p99 < ${fanout.budgetP99Ms} ms`,
    floor: wsFloorText,
    pass: fanout.p99Ms < fanout.budgetP99Ms,
  });

  step('claim race');
  const race = await benchClaimRace(quick ? 100 : 1000, 50, quick ? 20 : 90);
  raw.claimRace = race;
  // Two conditions in one row: a single trial without exactly one winner fails it however fast the
  // claims settled, and the p99 must also be within its budget.
  rows.push({
    figure: `claim race: ${race.drivers} drivers, ${race.trials} trials`,
    measured: `one winner every trial: ${race.everyTrialOneWinner ? 'yes' : 'NO'}; settle p50 ${ms(race.p50Ms)} p99 ${ms(race.p99Ms)}`,
    budget: `exactly one; p99 < ${race.budgetP99Ms} ms`,
    floor: wsFloorText,
    pass: race.everyTrialOneWinner && race.p99Ms < race.budgetP99Ms,
  });

  step('memory per connection and per live query');
  const memory = await benchConnectionMemory(quick ? 200 : 1000, quick ? 2000 : 10_000);
  raw.connectionMemory = memory;
  const memKib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  // The budget is extrapolated from a smaller number of connections: 1024 ** 3 bytes over 10,000
  // connections allows about 107,374 bytes, or 104.9 KiB, of RSS for each. The heap figure is
  // shown but not judged.
  rows.push({
    figure: `memory per idle signed-in connection (${memory.connections}, server process)`,
    measured: `RSS ${memKib(memory.rssPerConnection)}, heap ${memKib(memory.heapPerConnection)}`,
    budget: '× 10,000 < 1 GB RSS (extrapolated)',
    floor: '—',
    pass: memory.rssPerConnection * 10_000 < 1024 ** 3,
  });
  rows.push({
    figure: `memory per live query (${memory.liveQueries}, server process)`,
    measured: `RSS ${memKib(memory.rssPerLiveQuery)}, heap ${memKib(memory.heapPerLiveQuery)}`,
    budget: '—',
    floor: '—',
    pass: null,
  });

  step('write throughput with 1,000 live queries');
  const throughput = await measureWriteThroughput(quick ? { durationMs: 1500 } : {});
  raw.writeThroughput = throughput;
  // A rate, so the comparison runs the other way from the timing rows: higher is better, and
  // meeting the budget exactly passes.
  rows.push({
    figure: `acknowledged writes with ${throughput.liveQueries} live queries (${throughput.writers} writers)`,
    measured: `${throughput.writesPerSecond}/s (${throughput.commitsPerDiskTransaction} commits per disk transaction)`,
    budget: `≥ ${throughput.budgetPerSecond}/s`,
    floor: sqliteFloorText,
    pass: throughput.writesPerSecond >= throughput.budgetPerSecond,
  });

  step('in-process fan-out');
  const engineFanout = await measureFanOut(quick ? { samples: 30 } : {});
  raw.engineFanout = engineFanout;
  rows.push({
    figure: `one write → ${engineFanout.listeners} live queries in the engine (disk included)`,
    measured: `p50 ${ms(engineFanout.p50Ms)} p99 ${ms(engineFanout.p99Ms)}`,
    budget: `p99 < ${engineFanout.budgetP99Ms} ms`,
    floor: sqliteFloorText,
    pass: engineFanout.p99Ms < engineFanout.budgetP99Ms,
  });

  step('first snapshot');
  const first = await benchFirstSnapshot(quick ? 100 : 300);
  const firstEngine = await measureFirstSnapshot(quick ? 50 : 200);
  raw.firstSnapshot = { overSocket: first, engine: firstEngine };
  rows.push({
    figure: 'first snapshot of a new live query (20 rides, over a socket)',
    measured: `p50 ${ms(first.p50Ms)} p99 ${ms(first.p99Ms)}`,
    budget: '—',
    floor: wsFloorText,
    pass: null,
  });
  rows.push({
    figure: 'first snapshot, all rides limit 500 of 5,000 (engine)',
    measured: `p50 ${ms(firstEngine.allRidesLimit500.p50Ms)} p99 ${ms(firstEngine.allRidesLimit500.p99Ms)}`,
    budget: '—',
    floor: '—',
    pass: null,
  });

  step('the server at 1,000 / 2,000 / 5,000 / 10,000 connected drivers');
  // Kept in a variable because it is used twice: its budgeted rows join the main table here, where
  // a failing one also fails the whole run, and the full scale table is printed after the main
  // one.
  const scale = await runScale();
  raw.scale = scale;
  rows.push(...scaleRows(scale));

  step('ride engine');
  // These two results are in microseconds, unlike the millisecond figures elsewhere, so the 16 ms
  // of a frame is compared as 16,000.
  const perPosition = await benchPositionUpdate(quick ? 5_000 : 20_000);
  const perSnapshot = await benchSearchingSnapshot(200, quick ? 1_000 : 5_000);
  const drive = await benchOneHourDrive();
  raw.rideEngine = { perPositionMicros: perPosition, perSnapshotMicros: perSnapshot, drive };
  rows.push({
    figure: 'ride engine work per position update',
    measured: `${perPosition.toFixed(1)} µs`,
    budget: '< 16 ms (a frame)',
    floor: '—',
    pass: perPosition < 16_000,
  });
  rows.push({
    figure: 'ride engine work per searching-list snapshot of 200 rides',
    measured: `${perSnapshot.toFixed(1)} µs`,
    budget: '< 16 ms (a frame)',
    floor: '—',
    pass: perSnapshot < 16_000,
  });
  // One fetch per 30 s over 3,600 s gives the 120 in the check. It limits the total for the hour,
  // not the gap between two fetches, and the write counts are shown without being judged.
  rows.push({
    figure: `one hour of driving at ${drive.speedKmh} km/h (a position every 10 m)`,
    measured: `${drive.positions} positions, ${drive.routeFetches} route fetches, ${drive.documentWrites} document writes, ${drive.liveLocationWrites} live-location writes`,
    budget: 'route ≤ 1 per 30 s (120/h)',
    floor: '—',
    pass: drive.routeFetches <= 120,
  });

  step('app: first screen download');
  const download = await measureFirstScreenBytes();
  raw.appFirstScreen = download;
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  // A single lazy chunk loaded before the login screen takes input fails the row, even with the JS
  // under its limit, and the chunk names are then added to the measured cell. The CSS size and the
  // JS target are informative.
  const lazy = download.lazyChunksLoaded.length;
  rows.push({
    figure: `app: JS + CSS gzipped before the login screen takes input (${download.js.length} + ${download.css.length} files)`,
    measured: `JS ${kib(download.jsGzipBytes)}, CSS ${kib(download.cssGzipBytes)}${lazy > 0 ? `; LAZY CHUNKS LOADED: ${download.lazyChunksLoaded.join(', ')}` : ''}`,
    budget: `JS ≤ ${kib(download.limitJsBytes)} (target ${kib(download.targetJsBytes)}); console, map, SDK later`,
    floor: '—',
    pass: download.jsGzipBytes <= download.limitJsBytes && lazy === 0,
  });

  for (const row of await firebaseBuildRows(download, raw, step)) rows.push(row);

  step('app: repeat visit with the service worker, slow 3G');
  const visit = await benchRepeatVisit(quick ? 2 : 5);
  raw.appRepeatVisit = visit;
  rows.push({
    figure: `app: repeat visit with the service worker → login screen takes input, slow 3G (${visit.runs} runs, Chromium)`,
    measured: `p50 ${ms(visit.repeatWorkerP50Ms)}; no network p50 ${ms(visit.repeatOfflineP50Ms)}; first visit ${ms(visit.firstVisitMs)} (worker blocked ${ms(visit.firstVisitNoWorkerMs)})`,
    budget: '—',
    floor: `splash 2,000 ms; HTTP cache only p50 ${ms(visit.repeatHttpCacheP50Ms)}`,
    pass: null,
  });

  step('app: offer to request sheet, accept to trip screen');
  const offer = await benchOfferToSheet(quick ? 30 : 40, quick ? 5 : 10);
  raw.appOffer = offer;
  rows.push({
    figure: `app: customer's write → request sheet on screen (${offer.offers} offers, Chromium)`,
    measured: `p50 ${ms(offer.offerP50Ms)} p95 ${ms(offer.offerP95Ms)}`,
    budget: `p95 < ${offer.budgetP95Ms} ms`,
    floor: wsFloorText,
    pass: offer.offerP95Ms < offer.budgetP95Ms,
  });
  rows.push({
    figure: `app: tap on "Accept" → trip screen (${offer.accepts} accepts, Chromium)`,
    measured: `p50 ${ms(offer.acceptP50Ms)} p95 ${ms(offer.acceptP95Ms)}`,
    budget: `p95 < ${offer.budgetP95Ms} ms`,
    floor: wsFloorText,
    pass: offer.acceptP95Ms < offer.budgetP95Ms,
  });

  step('app: registration submission, slow 4G and unthrottled');
  // The argument counts runs per profile, so the full bench makes ten submissions and the quick
  // one two.
  const submission = await benchRegistrationSubmit(quick ? 1 : 5);
  raw.appRegistrationSubmit = submission;
  // `as const` keeps the profile names as literal types, so a comparison below with a name not in
  // this list is a type error. The slow 4G profile alone has a budget, and its median is judged,
  // not its maximum.
  for (const [profile, f] of [
    ['slow 4G', submission.throttled],
    ['unthrottled', submission.unthrottled],
  ] as const) {
    rows.push({
      figure: `app: "Submit for Approval" → pending screen, six photos, ${profile} (${f.runs} runs, Chromium)`,
      measured: `p50 ${ms(f.p50Ms)} max ${ms(f.maxMs)}; sent ${kib(f.sentBytes)} (photos ${kib(f.photoBytes)})`,
      budget: profile === 'slow 4G' ? `p50 < ${submission.budgetThrottledMs} ms` : '—',
      floor: '—',
      pass: profile === 'slow 4G' ? f.p50Ms < submission.budgetThrottledMs : null,
    });
  }

  step('app: console at district scale');
  const consoleFigures = await benchConsole(quick ? 2 : 5);
  raw.appConsole = consoleFigures;
  for (const f of consoleFigures.screens) {
    // One section has a download budget besides its time budget. For the others this is null,
    // which drops the size from the budget cell and skips that half of the check.
    const bytesBudget = f.section === 'All Drivers' ? consoleFigures.allDriversBudgetBytes : null;
    rows.push({
      figure: `app: console "${f.section}" first screen, ${consoleFigures.district.customers} customers / ${consoleFigures.district.drivers} drivers / ${consoleFigures.district.rides} rides (${f.runs} runs, Chromium)`,
      measured: `p50 ${ms(f.p50Ms)} p95 ${ms(f.p95Ms)}; received ${kib(f.receivedBytes)}`,
      budget: `p95 < ${consoleFigures.budgetP95Ms} ms${bytesBudget === null ? '' : `; < ${kib(bytesBudget)}`}`,
      floor: '—',
      pass:
        f.p95Ms < consoleFigures.budgetP95Ms &&
        (bytesBudget === null || f.receivedBytes < bytesBudget),
    });
  }

  step('app: console "Live Drivers" with 200 drivers moving, as is and at a phone\'s CPU');
  const liveMaps = [];
  // The unslowed run comes first as the reference, then the same scene at a quarter of the CPU
  // speed. Each gives its own row and must meet the budget by itself.
  for (const slowdown of [1, 4]) {
    const f = await benchLiveMap(200, quick ? 5 : 15, slowdown);
    liveMaps.push(f);
    const cpu = slowdown === 1 ? 'this machine' : `CPU ${slowdown}× slower, a mid-range phone`;
    rows.push({
      figure: `app: console "Live Drivers", ${f.drivers} drivers each moving once a second for ${f.seconds} s (${cpu}, Chromium)`,
      measured: `frame p50 ${ms(f.p50FrameMs)} p95 ${ms(f.p95FrameMs)}, ${(f.overFiftyMsShare * 100).toFixed(1)}% over 50 ms; ${f.markersOnScreen} badges on screen; write → badge redrawn p50 ${ms(f.moveLatencyP50Ms)} p95 ${ms(f.moveLatencyP95Ms)}; main thread ${(f.mainThreadBusyShare * 100).toFixed(0)}% busy`,
      budget: `p95 frame ≤ ${f.budget.p95FrameMs} ms, ≤ ${f.budget.overFiftyMsShare * 100}% frames over 50 ms, all ${f.drivers} on screen`,
      floor: `same screen, nobody moving: frame p95 ${ms(f.idleP95FrameMs)}, main thread ${(f.idleBusyShare * 100).toFixed(0)}% busy`,
      pass: liveMapWithinBudget(f),
    });
  }
  raw.appLiveMap = liveMaps;

  const lighthouse = await lighthouseRows(quick ? 1 : 3, raw, step);
  for (const row of lighthouse.rows) rows.push(row);
  const lh = lighthouse.login;

  // The widest cell of each column, header included: a column holding nothing but "—" is still 5
  // wide for "floor". It has to follow the last push to `rows`, and the cell order must match the
  // one passed to `line`.
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(
      ...rows.map((r) => [r.figure, r.measured, r.budget, r.floor][i]!.length),
      ['figure', 'measured', 'budget', 'floor'][i]!.length,
    ),
  );
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  console.log(line(['figure', 'measured', 'budget', 'floor']));
  // The three characters of "-|-" match the " | " between cells, which keeps the rule aligned with
  // the columns.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) {
    const mark = r.pass === null ? '' : r.pass ? '  ok' : '  OVER BUDGET';
    console.log(line([r.figure, r.measured, r.budget, r.floor]) + mark);
  }
  console.log('\nthe server at scale (its own process; the drivers in others):');
  for (const scaleLine of formatScaleTable(scale)) console.log(scaleLine);
  const dir = join(process.cwd(), '.bench');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'results.json');
  writeFileSync(file, `${JSON.stringify({ at: new Date().toISOString(), rows, raw }, null, 2)}\n`);
  // Needs the directory created above.
  writeLighthouseScreenshots(dir, lighthouse.screenshots);
  if (lh.score < lh.minScore) {
    console.log('\nLighthouse: where the login screen loses time (biggest first):');
    if (lh.lcpElement !== null) console.log(`  largest contentful paint: ${lh.lcpElement}`);
    // Prints the first six in the order they arrive; nothing is sorted here.
    for (const o of lh.opportunities.slice(0, 6)) {
      // A saving of zero is left out: 340.4 ms with 2,048 bytes reads "340 ms, 2.0 KiB", and with
      // 0 bytes just "340 ms".
      const saves = [
        o.savingsMs > 0 ? `${Math.round(o.savingsMs)} ms` : '',
        o.savingsBytes > 0 ? kib(o.savingsBytes) : '',
      ]
        .filter((t) => t !== '')
        .join(', ');
      console.log(`  ${o.title}: ${saves}`);
    }
  }
  console.log(`\nwritten to ${file}`);
  if (rows.some((r) => r.pass === false)) process.exitCode = 1;
}

// The parentheses put both entry points under one `catch`. A thrown error exits at once, since
// servers or browsers left open could otherwise keep the process alive. The status is 1 here as
// well as for a missed budget; the printed error tells them apart.
(process.argv.includes('--scale') ? scaleMain() : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
