/**
 * The accessibility check the browser tests run on every screen they visit: axe-core in the page,
 * failing on any serious or critical violation with the rule, the element and, for contrast, the
 * measured ratio, so the failure says what to fix without a rerun.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// the engine's own types, through the builder (the engine is its dependency, not ours)
type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Result = AxeResults['violations'][number];
type NodeResult = Result['nodes'][number];

const BLOCKING: ReadonlySet<string> = new Set(['serious', 'critical']);

/** One failing element, in a form a reader can act on. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  /** For colour contrast: "2.83:1 (#ffffff on #ff6b35, needs 4.5:1)". */
  readonly detail: string | null;
}

interface ContrastData {
  readonly contrastRatio?: number;
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly expectedContrastRatio?: string;
}

function contrastDetail(node: NodeResult): string | null {
  for (const check of [...node.any, ...node.all, ...node.none]) {
    const data = check.data as ContrastData | null;
    if (data?.contrastRatio === undefined || data.contrastRatio === 0) continue;
    return `${data.contrastRatio}:1 (${data.fgColor} on ${data.bgColor}, needs ${data.expectedContrastRatio})`;
  }
  return null;
}

/** The serious and critical findings of one axe run, one per failing element. */
export function seriousFindings(results: Pick<AxeResults, 'violations'>): AxeFinding[] {
  return results.violations
    .filter((v: Result) => v.impact != null && BLOCKING.has(v.impact))
    .flatMap((v) =>
      v.nodes.map((node) => ({
        rule: v.id,
        impact: v.impact ?? 'unknown',
        target: node.target.map(String).join(' > '),
        detail: contrastDetail(node),
      })),
    );
}

/** The findings as the lines a failing test prints. */
export function describeFindings(screenName: string, findings: readonly AxeFinding[]): string {
  const lines = findings.map(
    (f) => `  ${f.rule} [${f.impact}] ${f.target}${f.detail === null ? '' : ` — ${f.detail}`}`,
  );
  return `${findings.length} serious accessibility violation(s) on ${screenName}:\n${lines.join('\n')}`;
}

/**
 * Waits for the screen to stand still: a page or sheet half-way through its entrance has
 * transparent layers that axe would measure as faint text. Only transitions are waited for:
 * spinners and countdown bars run for as long as their screen.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const TRANSITION_MS = 1000;
    const transitions = document.getAnimations().filter((a) => {
      const end = Number(a.effect?.getComputedTiming().endTime ?? 0);
      const now = Number(a.currentTime ?? 0);
      return Number.isFinite(end) && end - now <= TRANSITION_MS;
    });
    await Promise.all(transitions.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Runs axe on what the page shows now and returns its serious and critical findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  return seriousFindings(results);
}

/**
 * Fails, naming every rule, element and contrast ratio, when the screen the page shows has a
 * serious or critical accessibility violation.
 */
export async function expectNoSeriousViolations(page: Page, screenName: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length > 0) throw new Error(describeFindings(screenName, findings));
}
