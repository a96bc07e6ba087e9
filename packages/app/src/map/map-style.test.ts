import { describe, expect, it } from 'vitest';
import { KELVANO_MAP_STYLE, landColourOf } from './map-style';
import type { MapStyle } from './map-view.port';

describe('KELVANO_MAP_STYLE', () => {
  const hidden = (featureType: string, elementType?: string) =>
    KELVANO_MAP_STYLE.some(
      (rule) =>
        rule.featureType === featureType &&
        rule.elementType === elementType &&
        rule.stylers.some((s) => s.visibility === 'off'),
    );

  it.each([
    ['poi', undefined],
    ['transit', undefined],
    ['administrative.land_parcel', undefined],
    ['administrative.neighborhood', undefined],
    ['road.local', 'labels'],
  ])('hides %s %s', (featureType, elementType) => {
    expect(hidden(featureType, elementType)).toBe(true);
  });

  it('hides every icon', () => {
    expect(
      KELVANO_MAP_STYLE.some(
        (rule) =>
          rule.featureType === undefined &&
          rule.elementType === 'labels.icon' &&
          rule.stylers.some((s) => s.visibility === 'off'),
      ),
    ).toBe(true);
  });
});

describe('landColourOf', () => {
  it.each<[string, MapStyle | null, string | null]>([
    ['the light style', KELVANO_MAP_STYLE, '#f2efe9'],
    ['no style', null, null],
    ['a style without colours', [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }], null],
    [
      'the last matching rule',
      [
        { featureType: 'landscape', stylers: [{ color: '#111111' }] },
        { elementType: 'geometry', stylers: [{ color: '#222222' }] },
      ],
      '#222222',
    ],
    ['a water colour', [{ featureType: 'water', stylers: [{ color: '#0000ff' }] }], null],
    [
      'a label colour',
      [{ elementType: 'labels.text.fill', stylers: [{ color: '#333333' }] }],
      null,
    ],
    [
      'a colour that is not a hex colour',
      [{ featureType: 'landscape', stylers: [{ color: 'red;background:url(x)' }] }],
      null,
    ],
  ])('reads %s', (_name, style, colour) => {
    expect(landColourOf(style)).toBe(colour);
  });
});
