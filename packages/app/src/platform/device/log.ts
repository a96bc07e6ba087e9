import type { DebugLog } from '../ports/debug-log.port';

/** Debug lines to the browser console. */
export const consoleDebugLog: DebugLog = {
  debug: (line) => console.debug(line),
};
