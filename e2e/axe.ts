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

/** How long the screen may take to stand still before it is checked as it is. */
const SETTLE_TIMEOUT_MS = 3000;

/**
 * Waits for the screen to stand still: a page or sheet half-way through its entrance has
 * transparent layers, and a tapped button carries the kit's press ripple (white at 16 %) for a
 * moment, both of which axe would measure as faint text. Only transitions are waited for:
 * spinners and countdown bars run for as long as their screen. A screen that does not settle
 * in time is checked as it stands.
 */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const el of roots[i]!.querySelectorAll('*')) {
            if (el.shadowRoot !== null) roots.push(el.shadowRoot);
          }
        }
        const pressed = roots.some((r) => r.querySelector('.ion-activated, .ripple-effect'));
        const moving = roots.some((r) =>
          r.getAnimations().some((a) => {
            if (a.playState !== 'running') return false;
            const end = Number(a.effect?.getComputedTiming().endTime ?? 0);
            return Number.isFinite(end) && end - Number(a.currentTime ?? 0) <= 1000;
          }),
        );
        return !pressed && !moving;
      },
      undefined,
      { timeout: SETTLE_TIMEOUT_MS, polling: 100 },
    )
    .catch(() => undefined);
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
