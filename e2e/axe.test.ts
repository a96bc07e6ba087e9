/*
 * Checks how raw axe results become findings and then the text of a failing test, without a
 * browser. Hand-made violations go through seriousFindings, and its output feeds describeFindings,
 * so the second test also depends on the filter. The expected strings are exact, down to spaces
 * and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { describeFindings, seriousFindings } from './axe';

type Violations = Parameters<typeof seriousFindings>[0]['violations'];

/**
 * Holds just the fields the code reads; `never` fits wherever axe's full node type is wanted.
 */
const node = (target: string[], data: unknown = null) =>
  ({
    target,
    any: [{ id: 'color-contrast', data }],
    all: [],
    none: [],
  }) as never;

/**
 * One violation per impact level, so two of four must survive. The button has no contrast data,
 * which makes its detail null.
 */
const violations = [
  {
    id: 'color-contrast',
    impact: 'serious',
    nodes: [
      node(['ion-button', '.button-inner'], {
        contrastRatio: 2.83,
        fgColor: '#ffffff',
        bgColor: '#ff6b35',
        expectedContrastRatio: '4.5:1',
      }),
    ],
  },
  { id: 'button-name', impact: 'critical', nodes: [node(['#menu'])] },
  { id: 'region', impact: 'moderate', nodes: [node(['main > div'])] },
  { id: 'heading-order', impact: 'minor', nodes: [node(['h3'])] },
] as unknown as Violations;

describe('the accessibility check', () => {
  it('fails on serious and critical violations only, one finding per element', () => {
    expect(seriousFindings({ violations })).toEqual([
      {
        rule: 'color-contrast',
        impact: 'serious',
        target: 'ion-button > .button-inner',
        detail: '2.83:1 (#ffffff on #ff6b35, needs 4.5:1)',
      },
      { rule: 'button-name', impact: 'critical', target: '#menu', detail: null },
    ]);
  });

  it('names the screen, the rule, the element and the measured ratio', () => {
    const text = describeFindings('the login screen', seriousFindings({ violations }));
    expect(text).toBe(
      '2 serious accessibility violation(s) on the login screen:\n' +
        '  color-contrast [serious] ion-button > .button-inner — 2.83:1 (#ffffff on #ff6b35, needs 4.5:1)\n' +
        '  button-name [critical] #menu',
    );
  });
});
