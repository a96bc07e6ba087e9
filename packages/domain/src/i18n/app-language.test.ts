import { describe, expect, it } from 'vitest';
import { APP_LANGUAGES, AppLanguage, AppLanguageExt } from './app-language';

describe('AppLanguage', () => {
  it('lists English, Marathi and Hindi in picker order with their codes and own names', () => {
    expect(
      APP_LANGUAGES.map((language) => [
        language,
        AppLanguageExt.code(language),
        AppLanguageExt.displayName(language),
      ]),
    ).toEqual([
      ['english', 'en', 'English'],
      ['marathi', 'mr', 'मराठी'],
      ['hindi', 'hi', 'हिंदी'],
    ]);
  });

  it.each(APP_LANGUAGES)('reads back %s from its own code', (language) => {
    expect(AppLanguageExt.fromCode(AppLanguageExt.code(language))).toBe(language);
  });

  // a stored code that matches nothing still gives a usable language
  it.each<[string, unknown]>([
    ['an unknown code', 'fr'],
    ['an empty text', ''],
    ['another case', 'HI'],
    ['surrounding spaces', ' mr'],
    ['a regional tag', 'hi-IN'],
    ['a member name', 'marathi'],
    ['an inherited property name', 'constructor'],
    ['another inherited property name', 'toString'],
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
  ])('reads %s as English', (_case, code) => {
    expect(AppLanguageExt.fromCode(code)).toBe(AppLanguage.english);
  });
});
