/** The developer's debug log: lines for people reading logs, never secrets. */
export interface DebugLog {
  debug(line: string): void;
}
