import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { APP_DIST, ensureAppBuilt } from './app-build';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The copy of the built app this run's servers serve. */
    e2eAppDir: string;
    /** Why the app could not be built, or null. */
    e2eBuildError: string | null;
  }
}

/**
 * Once per run, before any browser test: builds the app when its sources are newer, then serves
 * a copy of it, so a rebuild during the run (by anyone) cannot pull the files from under a page.
 * A failed build fails the browser tests, not the whole run.
 */
export default function setup(project: TestProject): () => void {
  let buildError: string | null = null;
  try {
    ensureAppBuilt((line) => process.stderr.write(`e2e: ${line}\n`));
  } catch (err) {
    buildError = err instanceof Error ? err.message : String(err);
  }
  const dir = mkdtempSync(join(tmpdir(), 'kelvano-e2e-app-'));
  if (buildError === null) cpSync(APP_DIST, dir, { recursive: true });
  project.provide('e2eAppDir', dir);
  project.provide('e2eBuildError', buildError);
  return () => rmSync(dir, { recursive: true, force: true });
}
