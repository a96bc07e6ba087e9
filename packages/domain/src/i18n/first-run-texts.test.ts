import { describe, expect, it } from 'vitest';
import { FIRST_RUN_TEXTS } from './first-run-texts';
import { TRANSLATIONS } from './translations';

describe('FIRST_RUN_TEXTS', () => {
  it.each(Object.keys(FIRST_RUN_TEXTS))('holds the table’s own texts for %s', (key) => {
    expect(FIRST_RUN_TEXTS[key]).toEqual(TRANSLATIONS[key as keyof typeof TRANSLATIONS]);
  });
});
