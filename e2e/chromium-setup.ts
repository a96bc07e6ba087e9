import type { TestProject } from 'vitest/node';
import { ensureChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The Chromium this run's browser tests drive, or null when there is none. */
    chromiumPath: string | null;
    /** Why there is no Chromium (naming the command that gives one), or null. */
    chromiumError: string | null;
  }
}

/**
 * Once per run, before any browser test: finds Chromium, or installs Playwright's own. When none
 * can be had the browser tests fail with the reason; the other projects never wait on this.
 */
export default function setup(project: TestProject): void {
  try {
    project.provide(
      'chromiumPath',
      ensureChromium((line) => process.stderr.write(`browser: ${line}\n`)),
    );
    project.provide('chromiumError', null);
  } catch (err) {
    project.provide('chromiumPath', null);
    project.provide('chromiumError', err instanceof Error ? err.message : String(err));
  }
}
