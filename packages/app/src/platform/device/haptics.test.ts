import { describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ impacts: [] as unknown[] }));

vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' },
  Haptics: {
    impact: vi.fn(async (options: unknown) => {
      native.impacts.push(options);
    }),
  },
}));

const { CapacitorHaptics } = await import('./haptics.capacitor');
const { WEB_IMPACT_MS, WebHaptics } = await import('./haptics');

const IMPACTS = [
  ['lightImpact', 'LIGHT', WEB_IMPACT_MS.light],
  ['mediumImpact', 'MEDIUM', WEB_IMPACT_MS.medium],
  ['heavyImpact', 'HEAVY', WEB_IMPACT_MS.heavy],
] as const;

describe('haptics', () => {
  it.each(IMPACTS)('%s asks the device plugin for the %s style', async (impact, style) => {
    native.impacts.length = 0;
    await new CapacitorHaptics()[impact]();
    expect(native.impacts).toEqual([{ style }]);
  });

  it.each(IMPACTS)('%s vibrates the browser for its own short time', async (impact, _, ms) => {
    const vibrate = vi.fn(() => true);
    await new WebHaptics({ vibrate } as unknown as Navigator)[impact]();
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it('gives the three strengths three lengths, each a short buzz', () => {
    const lengths = [WEB_IMPACT_MS.light, WEB_IMPACT_MS.medium, WEB_IMPACT_MS.heavy];
    expect([...lengths].sort((a, b) => a - b)).toEqual(lengths);
    expect(new Set(lengths).size).toBe(3);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(100);
  });

  it.each([
    ['without navigator', undefined],
    ['without the vibration call', {}],
    ['when the browser refuses to vibrate', { vibrate: () => false }],
    [
      'when the call throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('rejects in the browser %s', async (_case, nav) => {
    const haptics = new WebHaptics(nav as unknown as Navigator | undefined);
    for (const [impact] of IMPACTS) await expect(haptics[impact]()).rejects.toThrow();
  });
});
